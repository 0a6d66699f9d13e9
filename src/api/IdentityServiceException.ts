import { kindAndMessage } from './failures';

/**
 * An error of the identity service: its error code as `name` and its explanation as `description`.
 * A request that got no reply at all has no `statusCode`.
 */
export class IdentityServiceException extends Error {
  override readonly name: string;
  readonly description: string;
  readonly statusCode: number | undefined;

  constructor(name: string, description: string, statusCode?: number, cause?: unknown) {
    super(description, cause === undefined ? undefined : { cause });
    this.name = name;
    this.description = description;
    this.statusCode = statusCode;
  }

  /** True when the service was never reached (no connection, refused, aborted). */
  get isNetworkFailure(): boolean {
    return this.name === IdentityServiceException.networkFailureName;
  }

  override toString(): string {
    return `${this.name}: ${this.description}`;
  }

  static readonly networkFailureName = 'network_error';
  static readonly invalidReplyName = 'invalid_reply';

  /** No reply at all; the text keeps the kind of the underlying failure ("TypeError: Failed to fetch"). */
  static networkFailure(cause: unknown): IdentityServiceException {
    return new IdentityServiceException(
      IdentityServiceException.networkFailureName,
      `No connection to the sign-in service (${kindAndMessage(cause)})`,
      undefined,
      cause,
    );
  }

  static invalidReply(statusCode: number): IdentityServiceException {
    return new IdentityServiceException(
      IdentityServiceException.invalidReplyName,
      serviceErrorText(statusCode),
      statusCode,
    );
  }

  /**
   * The error reply of the token endpoint ({"error", "error_description"}) or of the database
   * endpoints ({"code" or "name", "description" or "message"}).
   */
  static fromReply(statusCode: number, body: unknown): IdentityServiceException {
    const record =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const name = firstText(record.error, record.code, record.name) ?? `http_${statusCode}`;
    const description =
      firstText(record.error_description, record.description, record.message) ??
      (typeof body === 'string' && isPlainShortText(body) ? body.trim() : undefined) ??
      serviceErrorText(statusCode);
    return new IdentityServiceException(name, description, statusCode);
  }
}

/** What a reply without a readable explanation (an error page, nothing) shows: its status. */
function serviceErrorText(statusCode: number): string {
  return `Sign-in service error (${statusCode})`;
}

/** A short explanation in words; never markup such as a proxy's HTML error page. */
export function isPlainShortText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= 200 && !/<[a-z!/?][^>]*>/i.test(trimmed);
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
