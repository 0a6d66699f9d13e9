// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedSession } from '../Session/SharedSession';
import type { ImageAsset } from '../platform/imagePicker/ImagePicker';
import { Api } from './Api';
import { withRecordingServer } from '../testing/RecordingServerFixture';

/**
 * One local server stands in for both the REST and the identity host, and the session starts with
 * the token that the tests below compare against.
 */
const recording = withRecordingServer((host) => ({ serverHost: host, authHost: host }), {
  token: 'session-token',
});
let ended: number;
// Vitest runs a function returned from beforeEach as clean-up after the test, so the result of the
// subscription is handed back instead of dropped.
beforeEach(() => {
  ended = 0;
  return SharedSession.get().onSessionEnded(() => ended++);
});
const refused = { status: 401, body: { statusCode: 401, message: 'Invalid token signature' } };
const jpeg: ImageAsset = { jpegBytes: async () => new Uint8Array([0xff, 0xd8]) };

describe('a 401 of the REST service', () => {
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a GET', (api) => api.getCars().catch(() => undefined)],
    ['a DELETE', (api) => api.deleteTrip({ tripId: 3 } as never)],
    ['a PUT', (api) => api.updateUserProfile({ toJson: () => ({}) } as never)],
    ['an upload', (api) => api.uploadImageAsset('1', jpeg, 'avatar').catch(() => undefined)],
  ])('to %s with the session token ends the session once', async (_case, call) => {
    // One refusal for each of the two calls below.
    recording.server.script(refused, refused);
    const api = new Api();
    // Both requests are made with the same token, so two 401 replies come back for one session;
    // the second must not raise the count to 2.
    await Promise.all([call(api), call(api)]);
    expect(ended).toBe(1);
    expect(SharedSession.get().token).toBeUndefined();
  });

  it('to a request made with an older token, or none, ends nothing', async () => {
    // Made while "session-token" is current, so its 401 concerns a token that has been replaced by
    // then.
    const old = new Api();
    SharedSession.get().updateToken('newer-token');
    recording.server.script(refused);
    await old.getUserInfo();
    SharedSession.get().clearToken();
    recording.server.script(refused);
    await new Api().getUserInfo();
    expect(ended).toBe(0);
  });

  it('to the check of a fresh token after log-in ends nothing: that is a failed log-in', async () => {
    recording.server.script(refused);
    // The token checked here is an argument, not the one of the session, so the refusal reaches
    // the caller as an error and the session stays.
    await expect(new Api().checkEmailVerification('fresh-token')).rejects.toThrow(
      'Invalid token signature',
    );
    expect(ended).toBe(0);
    expect(SharedSession.get().token).toBe('session-token');
  });

  it('other refusals (403) keep the session', async () => {
    recording.server.script({ status: 403, body: { message: 'Forbidden' } });
    await new Api().getUserInfo();
    expect(ended).toBe(0);
  });
});
