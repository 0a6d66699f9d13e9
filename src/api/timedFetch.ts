import { settings } from '../platform/settings';

/**
 * A request that got no complete reply within the time-out. It is a `TypeError`, as the failure
 * of a lost connection is, so every caller's no-connection path handles it.
 */
export class RequestTimeoutError extends TypeError {
  override readonly name = 'TimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No reply within ${Math.round(timeoutMs / 100) / 10} s`);
  }
}

// Statuses whose replies carry no body; a Response made with one would throw.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * `fetch` with the build's time-out over the whole exchange: the reply body is read here, so a
 * service that sends its headers and then stalls fails too. The reply comes back fully read.
 */
export async function timedFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const timeoutMs = settings().requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = await response.arrayBuffer();
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
