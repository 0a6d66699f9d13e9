import type { Context } from 'hono';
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

/** Reads a JSON body; anything that is not JSON is a 400, never a crash. */
export async function readJson(c: Context): Promise<unknown> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw badRequest('Unreadable request body');
  }
  if (text.trim() === '') throw badRequest('Request body must be JSON');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Request body must be JSON');
  }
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
