import { holdsSecret } from '../Logger/Secrets';
import { debugLog, deviceLog } from '../platform/log';
import { settings } from '../platform/settings';
import { SharedSession } from '../Session/SharedSession';
import { timedFetch } from './timedFetch';

/** The request kinds of `ApiClient.execute`. */
export const HTTPMethod = {
  post: 'post',
  get: 'get',
  delete: 'delete',
  put: 'put',
  patch: 'patch',
  /** A GET whose reply bytes are handed over undecoded. */
  getWithoutDecoding: 'getWithoutDecoding',
} as const;
export type HTTPMethod = (typeof HTTPMethod)[keyof typeof HTTPMethod];

/** The decoded reply of one request. */
export class ApiResponse {
  constructor(
    /**
     * The decoded JSON reply, "" for an empty reply, the raw bytes (`getWithoutDecoding`), the
     * error of a failed GET, or undefined.
     */
    readonly data: unknown,
    /** Undefined when the request failed before a reply arrived. */
    readonly statusCode: number | undefined,
  ) {}
}

/**
 * The HTTP layer under every REST request: common headers with the bearer token, one request per
 * call, and the reply turned into an `ApiResponse`. It decides nothing about success; callers test
 * the status and the data.
 */
export class ApiClient {
  /** Copied by whoever makes the client; never changes afterwards. */
  readonly token: string | undefined;

  constructor(token: string | undefined | null) {
    this.token = token ?? undefined;
  }

  getHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Consumer-Custom-Id': settings().consumerId,
      'Content-Type': 'application/json',
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async execute(method: HTTPMethod, url: string, body?: string | null): Promise<ApiResponse> {
    deviceLog(url);
    // Bodies holding a password or a token (user update with a new password, push tokens) stay out
    // of the log; the others may name the user, so only debug builds print them.
    if (!holdsSecret(body)) debugLog(body ?? 'null');
    switch (method) {
      case HTTPMethod.post:
        return this._post(url, body);
      case HTTPMethod.get:
        return this._get(url);
      case HTTPMethod.delete:
        return this._delete(url);
      case HTTPMethod.put:
        return this._put(url, body);
      case HTTPMethod.patch:
        return this._patch(url, body);
      case HTTPMethod.getWithoutDecoding:
        return this._getWithoutDecoding(url);
    }
  }

  private async _post(url: string, body: string | null | undefined): Promise<ApiResponse> {
    const response = await this.send('POST', url, body);
    // Every status is decoded alike; an empty or non-JSON body is a decoding error.
    return new ApiResponse(JSON.parse(await bodyText(response)), response.status);
  }

  private _get(url: string): Promise<ApiResponse> {
    return this.getAndRead(url, (bytes) =>
      bytes.length === 0 ? '' : JSON.parse(decodeUtf8(bytes)),
    );
  }

  private _getWithoutDecoding(url: string): Promise<ApiResponse> {
    return this.getAndRead(url, (bytes) => (bytes.length === 0 ? '' : bytes));
  }

  private _put(url: string, body: string | null | undefined): Promise<ApiResponse> {
    return this.sendAndDecodeOn200('PUT', url, body);
  }

  private _patch(url: string, body: string | null | undefined): Promise<ApiResponse> {
    return this.sendAndDecodeOn200('PATCH', url, body);
  }

  private async _delete(url: string): Promise<ApiResponse> {
    const response = await this.send('DELETE', url);
    discardBody(response);
    if (response.status === 200) {
      deviceLog('item deleted successfully');
    } else {
      deviceLog(`Error for DELETE with status code ${response.status} for path ${url}`);
    }
    return new ApiResponse(undefined, response.status);
  }

  /** The two GET kinds never fail: a failed request or an undecodable reply becomes the data. */
  private async getAndRead(
    url: string,
    decode: (bytes: Uint8Array) => unknown,
  ): Promise<ApiResponse> {
    try {
      const response = await this.send('GET', url);
      if (response.status !== 200) {
        discardBody(response);
        deviceLog(`Error for GET with status code ${response.status} for path ${url}`);
        return new ApiResponse(undefined, response.status);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new ApiResponse(decode(bytes), 200);
    } catch (error) {
      deviceLog(`ApiClient - _get: ${String(error)}`);
      return new ApiResponse(error, undefined);
    }
  }

  private async sendAndDecodeOn200(
    method: string,
    url: string,
    body: string | null | undefined,
  ): Promise<ApiResponse> {
    const response = await this.send(method, url, body);
    if (response.status !== 200) {
      discardBody(response);
      return new ApiResponse(undefined, response.status);
    }
    return new ApiResponse(JSON.parse(await bodyText(response)), 200);
  }

  private async send(method: string, url: string, body?: string | null): Promise<Response> {
    const response = await timedFetch(url, {
      method,
      headers: this.getHeaders(),
      body: body ?? undefined,
    });
    if (response.status === 401) reportRejectedToken(this.token);
    return response;
  }
}

/**
 * A 401 to a request made with the session's token means the service no longer takes it: the
 * session ends (once; a later 401 finds the token gone). Other tokens (an old copy, none) end nothing.
 */
export function reportRejectedToken(token: string | undefined): void {
  if (token !== undefined) SharedSession.get().tokenRejected(token);
}

/** The reply text by the declared character set, ISO-8859-1 when none or an unknown one is declared. */
export async function bodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeByCharset(bytes, response.headers.get('content-type'));
}

export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  // The decoder reads every Latin-1 and ASCII label as windows-1252; those replies get true ISO-8859-1.
  if (decoder.encoding === 'windows-1252') return decodeLatin1(bytes);
  return decoder.decode(bytes);
}

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** One character per byte. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** A reply whose body is not read is cancelled so that its connection is freed. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
