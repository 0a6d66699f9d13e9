import { AuthenticationException } from '../../api/AuthenticationException';
import { IdentityServiceException } from '../../api/IdentityServiceException';

/** The kind of an error as its text names it: the class of an error object, else the JS type. */
function kindOf(error: unknown): string {
  if (error instanceof IdentityServiceException && error.isNetworkFailure) {
    // What went wrong is the request itself, not a reply of the service.
    return error.cause === undefined ? 'NetworkFailure' : kindOf(error.cause);
  }
  if (error !== null && typeof error === 'object') return error.constructor?.name || 'Object';
  return typeof error;
}

/**
 * The text shown for a failure that has no description of its own: it names the failure's
 * kind and the missing description, so a support request still says what went wrong.
 */
export function missingDescriptionText(error: unknown): string {
  return `NoSuchMethodError: Class '${kindOf(error)}' has no instance getter 'description'.`;
}

/**
 * The description the identity service or the REST service gave with a refusal; for anything
 * else (no connection, an absent or unreadable user record) the missing-description text.
 */
export function errorDescription(error: unknown): string {
  if (error instanceof IdentityServiceException && !error.isNetworkFailure) {
    return error.description;
  }
  if (error instanceof AuthenticationException) return error.description;
  return missingDescriptionText(error);
}
