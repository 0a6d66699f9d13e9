// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { SharedSession } from '../Session/SharedSession';
import type { ImageAsset } from '../platform/imagePicker/ImagePicker';
import { Api } from './Api';
import { ApiClient, HTTPMethod } from './ApiClient';
import { IdentityServiceException } from './IdentityServiceException';
import { RequestTimeoutError } from './timedFetch';

// A service that takes requests and never answers, and one that sends its headers and then stalls.
let silent: Server;
let stallsBody: Server;
let restore: () => void;
/**
 * Valid only once the server listens: before that there is no address to take the port from.
 */
const hostOf = (server: Server) => `127.0.0.1:${(server.address() as AddressInfo).port}`;
/**
 * Port 0 lets the system pick a free port, so parallel test runs do not collide.
 */
const listen = (server: Server) =>
  new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));

beforeAll(async () => {
  silent = createServer(() => {});
  // The reply is never ended, and what was written is only the start of a JSON object. `fetch`
  // therefore resolves with the headers, and it is the reading of the body that has to time out.
  stallsBody = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"data": [');
  });
  await Promise.all([listen(silent), listen(stallsBody)]);
  // Runs after both servers listen, because `hostOf` needs their ports. The short time-out of 150
  // ms keeps the tests quick.
  restore = overrideSettings({
    scheme: 'http',
    serverHost: hostOf(silent),
    authHost: hostOf(silent),
    requestTimeoutMs: 150,
  });
});

afterAll(async () => {
  restore();
  for (const server of [silent, stallsBody]) {
    // `close` calls back only when no connection is left, and these servers never finish a reply,
    // so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

// Each test starts from a fresh session that holds a token; the returned function ends the log
// capture after the test.
beforeEach(() => {
  SharedSession.resetForTest();
  SharedSession.get().updateToken('session-token');
  const logs = captureLogs();
  return () => logs.restore();
});

const jpeg: ImageAsset = { jpegBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };

describe('a request that gets no reply within the time-out', () => {
  it('ends a GET as a lost connection does: the error as data, no status', async () => {
    const started = Date.now();
    const response = await new ApiClient('t').execute(
      HTTPMethod.get,
      `http://${hostOf(silent)}/v1/cars`,
    );
    expect(response.statusCode).toBeUndefined();
    expect(response.data).toBeInstanceOf(RequestTimeoutError);
    expect(response.data).toBeInstanceOf(TypeError);
    // A wide margin over the 150 ms, so a slow machine does not fail the test while a request that
    // hangs does.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('also when the headers came and the body stalls', async () => {
    const response = await new ApiClient('t').execute(
      HTTPMethod.get,
      `http://${hostOf(stallsBody)}/v1/cars`,
    );
    expect(response.data).toBeInstanceOf(RequestTimeoutError);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a POST', (api) => api.addNewCar({ toJson: () => ({}) } as never)],
    ['a PUT', (api) => api.updateUserProfile({ toJson: () => ({}) } as never)],
    ['an image upload', (api) => api.uploadImageAsset('12', jpeg, 'avatar')],
    ['the user check after log-in', (api) => api.checkEmailVerification('fresh')],
  ])('fails %s with a TypeError named TimeoutError', async (_case, call) => {
    // The rejection is turned into a value to inspect; a call that wrongly succeeds yields its
    // result instead and fails the next check.
    const error: unknown = await call(new Api()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TypeError);
    // 150 ms is shown in tenths of a second: 150 / 100 = 1.5, rounded to 2, divided by 10 gives
    // 0.2.
    expect(error).toMatchObject({ name: 'TimeoutError', message: 'No reply within 0.2 s' });
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['log-in', (api) => api.loginUser('a@b.c', 'pw')],
    ['sign-up', (api) => api.registerUser('a@b.c', 'pw')],
  ])('fails the identity %s as a network failure that names the time-out', async (_case, call) => {
    // Here the time-out is wrapped: the identity calls reject with an IdentityServiceException
    // whose description carries the kind and message of the underlying error.
    const error: unknown = await call(new Api()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IdentityServiceException);
    expect(error).toMatchObject({
      isNetworkFailure: true,
      description: 'No connection to the sign-in service (TimeoutError: No reply within 0.2 s)',
    });
  });

  it('gives no password-reset result (and never a success)', async () => {
    // The call settles without rejecting, so a caller must tell the missing result from a success.
    expect(await new Api().resetPassword('a@b.c')).toBeUndefined();
  });
});
