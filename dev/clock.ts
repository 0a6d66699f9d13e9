/** An instant given as text: anything `Date` reads, or milliseconds since the epoch. */
export function parseInstant(text: string, setting: string): number {
  const at = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(at)) throw new Error(`${setting} must be an instant, not ${text}`);
  return at;
}

/**
 * A clock that starts at `start` and then runs as the real one, so seeded data and tests see
 * the same "now" at any real moment.
 */
export function clockFrom(start: number, realNow: () => number = Date.now): () => number {
  const offset = start - realNow();
  return () => realNow() + offset;
}
