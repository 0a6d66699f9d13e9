import { AuthenticationException } from '../../api/AuthenticationException';
import { IdentityServiceException } from '../../api/IdentityServiceException';
import { kindAndMessage, isConnectionFailure, ServiceReplyError } from '../../api/failures';

/**
 * A failure that carries no description of its own, in plain words that keep its kind, so that a
 * driver knows what to do and a support request still says what went wrong.
 */
export function plainFailureText(error: unknown): string {
  if (error instanceof IdentityServiceException) return error.description;
  if (error instanceof ServiceReplyError) return `Zent service error (${error.statusCode})`;
  if (isConnectionFailure(error)) {
    return `No connection to the Zent service (${kindAndMessage(error)})`;
  }
  return `Something went wrong (${kindAndMessage(error)})`;
}

/**
 * The description the identity service or the REST service gave with a refusal; for anything
 * else (no connection, an absent or unreadable user record) a plain text naming its kind.
 */
export function errorDescription(error: unknown): string {
  if (error instanceof AuthenticationException) return error.description;
  return plainFailureText(error);
}
