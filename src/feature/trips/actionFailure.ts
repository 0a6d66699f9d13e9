import { isConnectionFailure } from '../../api/failures';

/**
 * The snack bar text of a trip action that did not go through, naming the action ("tag the
 * trip"): the service's own reason when it sent one, the connection when no reply came, and a
 * plain "try again" otherwise (a refusal without a reason, a reply that could not be read).
 */
export function actionFailureText(
  action: string,
  failure: { error?: unknown; message?: string | undefined },
): string {
  if (failure.message !== undefined) {
    const reason = failure.message.trim();
    return `Could not ${action}. ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`;
  }
  if (failure.error !== undefined && isConnectionFailure(failure.error)) {
    return `Could not ${action}. Check your connection and try again.`;
  }
  return `Could not ${action}. Please try again.`;
}
