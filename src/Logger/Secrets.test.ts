import { describe, expect, it } from 'vitest';
import { replyText } from '../feature/cars/CarsApiClient';
import { holdsSecret, isSecretKey, withoutSecrets } from './Secrets';

describe('the secret rule', () => {
  it.each([
    ['password', true],
    ['newPassword', true],
    ['id_token', true],
    ['fcmToken', true],
    ['TOKEN', true],
    ['email', false],
    ['name', false],
  ])('key %s is secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('hides the same members in the REST log and in the vehicles client text', () => {
    const reply = { email: 'a@b.c', user: { newPassword: 'p4ss', fcmToken: 't0k' } };
    const logged = withoutSecrets(reply);
    const shown = replyText(reply);
    for (const text of [logged, shown]) {
      expect(text).toContain('a@b.c');
      expect(text).not.toContain('p4ss');
      expect(text).not.toContain('t0k');
    }
  });

  it.each([
    ['{"user":{"password":"x"}}', true],
    ['[{"refresh_token":"x"}]', true],
    ['{"name":"Ann"}', false],
    ['not json with a token inside', true],
    ['', false],
  ])('request body %j holds a secret: %s', (body, secret) => {
    expect(holdsSecret(body)).toBe(secret);
  });
});
