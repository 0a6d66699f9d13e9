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

  static networkFailure(cause: unknown): IdentityServiceException {
    return new IdentityServiceException(
      IdentityServiceException.networkFailureName,
      'Could not reach the identity service. Check your connection and try again.',
      undefined,
      cause,
    );
  }

  static invalidReply(statusCode: number): IdentityServiceException {
    return new IdentityServiceException(
      IdentityServiceException.invalidReplyName,
      'The identity service sent a reply that could not be read.',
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
      (typeof body === 'string' && body.trim() !== '' && body.length <= 200
        ? body.trim()
        : undefined) ??
      `The identity service refused the request (status ${statusCode}).`;
    return new IdentityServiceException(name, description, statusCode);
  }
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
