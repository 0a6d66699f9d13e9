/** How long a vehicle request may take before the page gives up on it and says so. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A request that got no reply in time. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`No reply within ${Math.round(ms / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * `request`, or a `RequestTimeoutError` after `ms`. The request itself runs on (fetch has no
 * cancel here); its late result is simply not waited for.
 */
export function withTimeout<T>(request: Promise<T>, ms = REQUEST_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(ms)), ms);
  });
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}
