import { describe, expect, it } from 'vitest';
import { UserMetadata, UserProfile } from './UserProfile';

const metadata = {
  phoneNumber: '+49 30 1234',
  address: 'Main St 1',
  city: 'Berlin',
  post_code: '10115',
  user_name: 'Jo Driver',
  picture: 'https://example.com/p.jpg',
  conditions_accepted: true,
  selected_car_id: '12',
  selected_car_name: 'Family car',
};

const service = {
  email: 'jo@example.com',
  nickname: 'jo',
  picture: 'https://example.com/jo.png',
  email_verified: true,
  created_at: '2020-11-02T09:15:00.000Z',
  user_metadata: metadata,
};

describe('UserProfile', () => {
  it('reads the user record and sends back only name, password and metadata', () => {
    const profile = UserProfile.fromJson(service);
    expect(profile).toMatchObject({ email: 'jo@example.com', name: 'jo', emailVerified: true });
    expect(profile.createdAt?.toISOString()).toBe('2020-11-02T09:15:00.000Z');
    expect(profile.password).toBeUndefined();
    expect(profile.toJson()).toEqual({ name: 'jo', user_metadata: metadata });

    profile.password = 'n3w-Secret';
    expect(Object.keys(profile.toJson())).toEqual(['name', 'password', 'user_metadata']);
  });

  it.each([
    ['no created_at', { created_at: undefined }, TypeError],
    ['a created_at that does not parse', { created_at: 'yesterday' }, SyntaxError],
    ['no user_metadata', { user_metadata: null }, TypeError],
    ['user_metadata that is not an object', { user_metadata: 'x' }, TypeError],
    ['an e-mail that is not text', { email: 1 }, TypeError],
    ['email_verified as text', { email_verified: 'true' }, TypeError],
    ['a metadata text that is a number', { user_metadata: { post_code: 10115 } }, TypeError],
  ])('fails for %s', (_, overrides, error) => {
    expect(() => UserProfile.fromJson({ ...service, ...overrides })).toThrow(error);
  });
});

describe('UserMetadata', () => {
  it('writes back every key it read, in order', () => {
    expect(JSON.stringify(UserMetadata.fromJson(metadata).toJson())).toBe(JSON.stringify(metadata));
  });

  it.each([{}, { conditions_accepted: null }])(
    'reads %j as not accepted and writes false',
    (json) => {
      const read = UserMetadata.fromJson(json);
      expect(read.conditionsAccepted).toBe(false);
      expect(read.toJson()).toEqual({ conditions_accepted: false });
    },
  );

  it('fails for a flag that is not true or false', () => {
    expect(() => UserMetadata.fromJson({ conditions_accepted: 'yes' })).toThrow(TypeError);
  });
});
