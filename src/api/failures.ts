import { RequestTimeoutError } from './timedFetch';

/** "Kind: message" of an error, as a support request needs it; the kind alone when there is no message. */
export function kindAndMessage(error: unknown): string {
  if (error instanceof Error) {
    const kind = error.name || error.constructor?.name || 'Error';
    return error.message ? `${kind}: ${error.message}` : kind;
  }
  if (error !== null && typeof error === 'object') return error.constructor?.name || 'Object';
  return typeof error;
}

/** A request that got no reply: no connection, refused, or no answer within the time-out. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  // What fetch rejects with when the network fails, as Chromium, Node, Firefox and WebKit word it.
  return (
    error instanceof TypeError &&
    /failed to fetch|fetch failed|networkerror|load failed|network/i.test(error.message)
  );
}

/** A REST reply that could not be read (an error page instead of JSON). */
export class ServiceReplyError extends SyntaxError {
  override readonly name = 'ServiceReplyError';

  constructor(
    readonly statusCode: number,
    cause?: unknown,
  ) {
    super(
      `The reply (status ${statusCode}) is not JSON`,
      cause === undefined ? undefined : { cause },
    );
  }
}
