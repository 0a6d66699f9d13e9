/**
 * The one rule for what never reaches a log line or the screen: any member whose name holds
 * "password" or "token" in any letter case (id_token, newPassword, fcmToken, ...).
 */
export function isSecretKey(key: string): boolean {
  return /password|token/i.test(key);
}

/** True when a JSON body has a password or token member at any depth. */
export function holdsSecret(body: string | null | undefined): boolean {
  if (body == null || body === '') return false;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // Not JSON: only a body that names a secret at all is kept out.
    return /password|token/i.test(body);
  }
  return containsSecretKey(value);
}

export function containsSecretKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(containsSecretKey);
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(
    ([key, member]) => isSecretKey(key) || containsSecretKey(member),
  );
}

/** JSON text of a value with every password or token member replaced, for log lines. */
export function withoutSecrets(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return parsed !== null && typeof parsed === 'object' && containsSecretKey(parsed)
        ? withoutSecrets(parsed)
        : value;
    } catch {
      return value;
    }
  }
  if (value instanceof Error) return String(value);
  if (typeof value !== 'object') return String(value);
  return JSON.stringify(value, (key, member: unknown) => (isSecretKey(key) ? '<hidden>' : member));
}
