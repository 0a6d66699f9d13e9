// Test helper: a local HTTP server that records every request and answers with scripted replies.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  /** An object or array is sent as JSON (UTF-8, declared); text and bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private queue: Reply[] = [];
  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = createServer((request, response) => this.answer(request, response));
  }

  static async start(): Promise<RecordingServer> {
    const recorder = new RecordingServer();
    await new Promise<void>((resolve) => recorder.server.listen(0, '127.0.0.1', resolve));
    recorder.port = (recorder.server.address() as AddressInfo).port;
    return recorder;
  }

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      const reply = this.queue.shift() ?? { status: 599, body: 'no reply scripted' };
      const { payload, contentType } = encode(reply.body);
      const headers: Record<string, string> = {
        ...(contentType ? { 'Content-Type': contentType } : {}),
        ...reply.headers,
      };
      response.writeHead(reply.status, headers);
      response.end(payload);
    });
  }

  /** A host:port on which nothing listens. */
  static async unreachableHost(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `127.0.0.1:${port}`;
  }

  /** Replies for the next requests, in order. */
  script(...replies: Reply[]): void {
    this.queue.push(...replies);
  }

  reset(): void {
    this.requests.length = 0;
    this.queue = [];
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request recorded');
    return request;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

/** A local server answering through `handler`, for tests that need replies computed per request. */
export async function startHandlerServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function encode(body: unknown): { payload: Buffer; contentType?: string } {
  if (body === undefined) return { payload: Buffer.alloc(0) };
  if (Buffer.isBuffer(body)) return { payload: body };
  if (body instanceof Uint8Array) return { payload: Buffer.from(body) };
  if (typeof body === 'string') return { payload: Buffer.from(body, 'utf8') };
  return {
    payload: Buffer.from(JSON.stringify(body), 'utf8'),
    contentType: 'application/json; charset=utf-8',
  };
}

/** The messages the pretty log writer received, unboxed; plain device-log lines as they are. */
export function logMessages(lines: readonly string[]): string[] {
  return lines.map((entry) => {
    if (!entry.startsWith('┌')) return entry;
    const rows = entry.split('\n');
    const start = rows.findIndex((row) => row.startsWith('├'));
    return rows
      .slice(start + 1, -1)
      .map((row) => row.replace(/^│ /, ''))
      .join('\n');
  });
}
