import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * Replies declare UTF-8: the app decodes POST, PUT and PATCH replies by the declared character
 * set and falls back to ISO-8859-1, which would garble names such as "Kraków".
 */
export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(JSON.stringify(body), status, {
    'Content-Type': 'application/json; charset=utf-8',
  });
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

/** The REST service's error form: {"statusCode", "message", "error"}. */
export function restError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return json(c, { statusCode: status, message, error: REASONS[status] ?? 'Error' }, status);
}

/** A request the handler refuses; turned into a REST error reply by the app's error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

/** The body as UTF-8 text; bytes that are not UTF-8 are a 400, never silently replaced. */
export async function readBodyText(c: Context): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    throw badRequest('Unreadable request body');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('Request body must be UTF-8 text');
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a text cannot be stored as it was sent: SQLite ends a text at NUL, and a lone surrogate has
 * no UTF-8 form, so either would come back as something else. Undefined when it can.
 */
export function textProblem(text: string): string | undefined {
  if (text.includes('\0')) return 'must not contain NUL characters';
  if (LONE_SURROGATE.test(text)) {
    return 'must be valid Unicode text (it holds an unpaired surrogate)';
  }
  return undefined;
}

/** The first text (member name or value, at any depth) that cannot be stored, with its place. */
export function findBadText(value: unknown, at = 'body'): string | undefined {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem && `${at} ${problem}`;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = findBadText(item, `${at}[${index}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      const keyProblem = textProblem(key);
      if (keyProblem) return `A member name in ${at} ${keyProblem}`;
      const found = findBadText(item, at === 'body' ? key : `${at}.${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** Far deeper than any body the app sends; deeper ones would only feed the recursive checks. */
export const MAX_JSON_DEPTH = 32;

/** Whether a parsed body nests arrays and objects deeper than `max`; looked at without recursion. */
export function tooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Why a parsed body cannot be taken (nested too deeply, or text that cannot be stored as sent). */
export function jsonProblem(value: unknown): string | undefined {
  if (tooDeep(value)) return `Request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`;
  return findBadText(value);
}

/** JSON text to a value; not JSON, too deep, or text that cannot be stored as sent, is a 400. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') throw badRequest('Request body must be JSON');
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Request body must be JSON');
  }
  const problem = jsonProblem(value);
  if (problem) throw badRequest(problem);
  return value;
}

/** Reads a JSON body; anything that is not JSON is a 400, never a crash. */
export async function readJson(c: Context): Promise<unknown> {
  return parseJsonText(await readBodyText(c));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const body = await readJson(c);
  if (!isObject(body)) throw badRequest('Request body must be a JSON object');
  return body;
}

export async function readJsonArray(c: Context, max = 1000): Promise<unknown[]> {
  const body = await readJson(c);
  if (!Array.isArray(body)) throw badRequest('Request body must be a JSON array');
  if (body.length > max) throw badRequest(`At most ${max} items per request`);
  return body;
}

/** Checked readers of optional body members: absent stays undefined, null stays null. */
export function optText(
  body: Record<string, unknown>,
  key: string,
  max = 200,
): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`);
  if (v.length > max) throw badRequest(`${key} must be at most ${max} characters`);
  return v;
}

export function optBool(body: Record<string, unknown>, key: string): boolean | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'boolean') throw badRequest(`${key} must be a boolean`);
  return v;
}

export function optNumber(
  body: Record<string, unknown>,
  key: string,
  { min = -Infinity, max = Infinity, integer = false } = {},
): number | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'number' || !Number.isFinite(v) || (integer && !Number.isInteger(v))) {
    throw badRequest(`${key} must be ${integer ? 'a whole number' : 'a number'}`);
  }
  if (v < min || v > max) throw badRequest(`${key} must be between ${min} and ${max}`);
  return v;
}

/** An id given as a number or as its decimal digits. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return Number(value);
  return undefined;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The developer endpoints (/dev/…) act without a token, so no other web page may reach them:
 * JSON only (a page of another origin must then ask first, which is never granted), from a
 * loopback address (a name pointed at 127.0.0.1 later is refused), and with no Origin (curl,
 * test tools) or this server's own.
 */
export const ownPagesOnly: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  const origin = c.req.header('origin');
  const loopback = LOOPBACK_NAMES.has(url.hostname) || url.hostname.endsWith('.localhost');
  if (!loopback || (origin !== undefined && origin !== url.origin)) {
    return restError(c, 403, 'Only the pages of this server may call the developer endpoints');
  }
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return restError(c, 415, 'The developer endpoints take application/json only');
  }
  await next();
};
