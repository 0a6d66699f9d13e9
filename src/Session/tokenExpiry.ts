/**
 * True when `token` is a JSON web token whose "exp" time has passed. A text that is no such token
 * (or has no "exp") is not judged here: the service answers for it.
 */
export function isExpiredToken(token: string, now: number = Date.now()): boolean {
  const exp = expiryOf(token);
  return exp !== undefined && exp * 1000 <= now;
}

function expiryOf(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (claims === null || typeof claims !== 'object') return undefined;
    const exp = (claims as Record<string, unknown>).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : undefined;
  } catch {
    return undefined;
  }
}
