// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../feature/cars/Car';
import { Expense } from '../feature/expenses/Expense';
import { UserProfile } from '../feature/profile/UserProfile';
import { Stats } from '../feature/trips/Stats';
import { Trip, TripWrapper } from '../feature/trips/Trip';
import { overrideSettings } from '../platform/settings';
import { SharedSession } from '../Session/SharedSession';
import { Pair } from '../utils/Pair';
import type { ImageAsset } from '../platform/imagePicker/ImagePicker';
import { Api } from './Api';
import { AuthenticationException } from './AuthenticationException';
import { IdentityServiceException } from './IdentityServiceException';
import { RecordingServer, logMessages, type Reply } from '../testing/RecordingServer';
import { withRecordingServer } from '../testing/RecordingServerFixture';

const recording = withRecordingServer(
  (host) => ({
    serverHost: host,
    authHost: host,
    authClientId: 'client-xyz',
    authConnection: 'Username-Password-Authentication',
    consumerId: '4321',
    debug: true,
  }),
  { token: 'session-token' },
);

const carJson = { id: 12, name: 'Golf', isActive: false };
const activeCarJson = { id: 14, name: 'Polo', isActive: true };
const tripJson = (tripId: number) => ({
  tripId,
  carProfileId: 12,
  startTimestamp: Date.UTC(2021, 2, 5, 12) - tripId * 60_000,
  endTimestamp: Date.UTC(2021, 2, 5, 13),
  distance: 1500.5,
  averageSpeed: 45.9,
  maxSpeed: 90,
  tag: 'business',
  carProfile: { name: 'Golf' },
});
const expenseJson = { id: 3, name: 'Fuel', cost: '12.50', date: '2021-03-05T00:00:00Z' };
const userJson = {
  email: 'ann@example.com',
  nickname: 'Ann',
  created_at: '2021-03-05T10:00:00.000Z',
  email_verified: true,
  user_metadata: { conditions_accepted: true },
};

function car(json: object = carJson): Car {
  return Car.map(json);
}
function trips(): Trip[] {
  return [Trip.map(tripJson(7)), Trip.map({ ...tripJson(8), tag: undefined })];
}
const tripsBody = [
  { tripId: '7', tag: 'business', goal: null, rate: null, comment: null },
  { tripId: '8', tag: null, goal: null, rate: null, comment: null },
];
function profile(password?: string): UserProfile {
  const record = UserProfile.fromJson(userJson);
  record.password = password;
  return record;
}

/** Records reduced to what identifies them, so that tables can compare results. */
function summarize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(summarize);
  if (value instanceof Car) return `car ${value.id}`;
  if (value instanceof Trip) return `trip ${value.tripId}`;
  if (value instanceof Expense) return `expense ${value.id} ${value.cost}`;
  if (value instanceof UserProfile) return `user ${value.email}`;
  if (value instanceof Stats) return `stats ${value.speed} ${value.distance}`;
  if (value instanceof TripWrapper) return summarize(value.trips);
  if (value instanceof Pair) return { groups: summarize(value.first), count: value.second };
  return value;
}

const FAILS = 'fails';
const RAW = (body: string): Reply => ({ status: 200, body });

interface Endpoint {
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: string;
  path: string;
  /** The JSON the request carries; absent for none. */
  body?: unknown;
  cases: [Reply, unknown][];
}

const endpoints: Endpoint[] = [
  {
    name: 'getCars',
    call: (api) => api.getCars(),
    method: 'GET',
    path: '/v1/cars',
    cases: [
      [{ status: 200, body: { data: [carJson, activeCarJson] } }, ['car 12', 'car 14']],
      [{ status: 200 }, []],
      [{ status: 404 }, FAILS],
      [{ status: 200, body: [carJson] }, FAILS],
      [{ status: 200, body: { data: { id: 1 } } }, FAILS],
    ],
  },
  {
    name: 'getActiveCarInfo',
    call: (api) => api.getActiveCarInfo(),
    method: 'GET',
    path: '/v1/cars?filter=isActive||eq||true',
    cases: [
      [{ status: 200, body: { data: [activeCarJson, carJson] } }, 'car 14'],
      [{ status: 200, body: { data: [] } }, undefined],
      [{ status: 200 }, undefined],
      [{ status: 404, body: { data: [activeCarJson] } }, undefined],
      [{ status: 200, body: { data: 'none' } }, FAILS],
    ],
  },
  {
    name: 'getCar',
    call: (api) => api.getCar('12'),
    method: 'GET',
    path: '/v1/cars/12',
    cases: [
      [{ status: 200, body: carJson }, 'car 12'],
      [{ status: 200 }, undefined],
      [{ status: 500 }, FAILS],
      [{ status: 200, body: { ...carJson, year: '2015' } }, FAILS],
    ],
  },
  {
    name: 'addNewCar',
    call: (api) => api.addNewCar(car({ name: 'Golf', year: 2015 })),
    method: 'POST',
    path: '/v1/cars',
    body: { name: 'Golf', year: 2015 },
    cases: [
      [{ status: 201, body: carJson }, 'car 12'],
      [{ status: 200, body: carJson }, undefined],
      [{ status: 201 }, FAILS],
      [{ status: 201, body: [carJson] }, FAILS],
    ],
  },
  {
    name: 'updateCarProfile',
    call: (api) => api.updateCarProfile(car()),
    method: 'PATCH',
    path: '/v1/cars/12',
    body: { profileId: '12', name: 'Golf', isActive: false },
    cases: [
      [{ status: 200, body: carJson }, 'car 12'],
      [{ status: 404, body: carJson }, undefined],
      [RAW('saved'), FAILS],
    ],
  },
  {
    name: 'deleteCarProfile',
    call: (api) => api.deleteCarProfile(car()),
    method: 'DELETE',
    path: '/v1/cars/12',
    cases: [
      [{ status: 200 }, true],
      [{ status: 204 }, false],
    ],
  },
  {
    name: 'getTripsForDashboard',
    call: (api) => api.getTripsForDashboard(),
    method: 'GET',
    path: '/v1/trips?join=carProfile&join=route&limit=3&sort=startTimestamp,DESC',
    cases: [
      [{ status: 200, body: { data: [tripJson(7), tripJson(8)] } }, ['trip 7', 'trip 8']],
      [{ status: 200 }, []],
      [{ status: 401 }, FAILS],
      [{ status: 200, body: { data: [{ tripId: 1 }] } }, FAILS],
    ],
  },
  {
    name: 'getTrips, first page',
    call: (api) => api.getTrips({ page: 1 }),
    method: 'GET',
    path: '/v1/trips?join=carProfile&join=route&limit=7&page=1&sort=startTimestamp,DESC',
    cases: [
      [
        { status: 200, body: { data: [tripJson(7), tripJson(8)] } },
        { groups: [['trip 7', 'trip 8']], count: 2 },
      ],
      [{ status: 200 }, { groups: [], count: 0 }],
      [{ status: 500 }, FAILS],
    ],
  },
  {
    name: 'getTrips with a filter',
    call: (api) => api.getTrips({ filterPath: 'filter=tag||in||private,business', page: 3 }),
    method: 'GET',
    path: '/v1/trips?join=carProfile&join=route&limit=7&page=3&sort=startTimestamp,DESC&filter=tag||in||private,business',
    cases: [[{ status: 200 }, { groups: [], count: 0 }]],
  },
  {
    name: 'deleteTrip',
    call: (api) => api.deleteTrip(trips()[0]!),
    method: 'DELETE',
    path: '/v1/trips/7',
    cases: [
      [{ status: 200 }, true],
      [{ status: 404 }, false],
    ],
  },
  {
    name: 'tagTrips',
    call: (api) => api.tagTrips(trips()),
    method: 'PATCH',
    path: '/v1/trips/bulk',
    body: tripsBody,
    cases: [
      [{ status: 200, body: {} }, true],
      [{ status: 201, body: {} }, false],
      [{ status: 200 }, FAILS],
    ],
  },
  {
    name: 'mergeTrips',
    call: (api) => api.mergeTrips(trips()),
    method: 'POST',
    path: '/v1/trips/merge',
    body: tripsBody,
    cases: [
      [{ status: 200, body: {} }, true],
      [{ status: 201, body: {} }, false],
      [RAW('merged'), FAILS],
    ],
  },
  {
    name: 'deleteTrips',
    call: (api) => api.deleteTrips(trips()),
    method: 'POST',
    path: '/v1/trips/delete',
    body: tripsBody,
    cases: [
      [{ status: 201, body: {} }, true],
      [{ status: 200, body: {} }, false],
      [{ status: 201 }, FAILS],
    ],
  },
  {
    name: 'getExpensesForDashboard',
    call: (api) => api.getExpensesForDashboard(),
    method: 'GET',
    path: '/v1/expenses?join=carProfile&sort=date,DESC&limit=3',
    cases: [
      [{ status: 200, body: { data: [expenseJson] } }, ['expense 3 12.5']],
      [{ status: 200 }, []],
      [{ status: 404 }, FAILS],
      [{ status: 200, body: { data: [{ id: 4 }] } }, FAILS],
    ],
  },
  {
    name: 'getUserInfo',
    call: (api) => api.getUserInfo(),
    method: 'GET',
    path: '/users',
    cases: [
      [{ status: 200, body: userJson }, 'user ann@example.com'],
      [{ status: 401, body: { message: 'no' } }, undefined],
      [{ status: 200 }, undefined],
      [{ status: 200, body: { email: 'ann@example.com' } }, undefined],
      [RAW('<html>'), undefined],
    ],
  },
  {
    name: 'updateUserProfile',
    call: (api) => api.updateUserProfile(profile()),
    method: 'PUT',
    path: '/users',
    body: { name: 'Ann', user_metadata: { conditions_accepted: true } },
    cases: [
      [{ status: 200, body: userJson }, 'user ann@example.com'],
      [{ status: 204 }, undefined],
      [RAW('saved'), FAILS],
      [{ status: 200, body: [] }, FAILS],
    ],
  },
  {
    name: 'registerNotificationToken',
    call: (api) => api.registerNotificationToken('push-abc'),
    method: 'POST',
    path: '/v1/notifications/register',
    body: { token: 'push-abc' },
    cases: [
      [{ status: 201, body: {} }, true],
      [{ status: 200, body: {} }, false],
      [{ status: 201 }, FAILS],
    ],
  },
  {
    name: 'unregisterNotificationToken',
    call: (api) => api.unregisterNotificationToken('push-abc'),
    method: 'POST',
    path: '/v1/notifications/unregister',
    body: { token: 'push-abc' },
    cases: [
      [{ status: 201, body: {} }, true],
      [{ status: 400, body: {} }, false],
    ],
  },
];

const endpointCases = endpoints.flatMap((endpoint) =>
  endpoint.cases.map(([reply, expected]) => ({
    label: `${endpoint.name}: ${reply.status} ${JSON.stringify(reply.body ?? '').slice(0, 40)}`,
    endpoint,
    reply,
    expected,
  })),
);

describe('REST endpoints', () => {
  it.each(endpointCases)('$label', async ({ endpoint, reply, expected }) => {
    recording.server.script(reply);
    const result = endpoint.call(new Api());
    if (expected === FAILS) {
      await expect(result).rejects.toThrow();
    } else {
      expect(summarize(await result)).toEqual(expected);
    }
    expect(recording.server.requests).toHaveLength(1);
    const { method, url, headers, body } = recording.server.last;
    expect({ method, url }).toEqual({ method: endpoint.method, url: endpoint.path });
    expect(headers).toMatchObject({
      authorization: 'Bearer session-token',
      'x-consumer-custom-id': '4321',
    });
    expect(body.length === 0 ? undefined : JSON.parse(body.toString())).toEqual(endpoint.body);
  });

  it.each<[string, (api: Api) => Promise<boolean>, Reply, boolean, string | undefined]>([
    [
      'a refused merge',
      (api) => api.mergeTrips(trips()),
      { status: 400, body: { message: 'Only trips of one vehicle can be merged' } },
      false,
      'Only trips of one vehicle can be merged',
    ],
    [
      'a refused bulk delete without a message',
      (api) => api.deleteTrips(trips()),
      { status: 400, body: { error: 'Bad Request' } },
      false,
      undefined,
    ],
    [
      'a merge that went through',
      (api) => api.mergeTrips(trips()),
      { status: 200, body: {} },
      true,
      undefined,
    ],
  ])("%s leaves the service's reason for the caller", async (_n, call, reply, done, message) => {
    const api = new Api();
    api.lastRefusalMessage = 'from before';
    recording.server.script(reply);
    expect(await call(api)).toBe(done);
    expect(api.lastRefusalMessage).toBe(message);
  });

  it('push-token bodies are written without spaces', async () => {
    recording.server.script({ status: 201, body: {} });
    await new Api().registerNotificationToken('a b');
    expect(recording.server.last.body.toString()).toBe('{"token":"a b"}');
  });

  it('getUserInfo writes the reason for an absent record to the device log', async () => {
    recording.server.script({ status: 200, body: { email: 'x' } });
    expect(await new Api().getUserInfo()).toBeUndefined();
    expect(recording.logs.lines.at(-1)).toMatch(/^TypeError: UserProfile: "created_at"/);
  });

  it('an active vehicle that is created is also stored in the session, without being waited for', async () => {
    recording.server.script({ status: 201, body: activeCarJson }, { status: 200, body: carJson });
    const api = new Api();
    const created = await api.addNewCar(car());
    // A saved vehicle that is not active leaves the session as it is.
    await api.updateCarProfile(car());
    await vi.waitFor(() => expect(SharedSession.get().activeCar).toBe(created));
  });

  it('a vehicle without id is neither saved nor deleted', async () => {
    const api = new Api();
    expect(await api.updateCarProfile(new Car())).toBeUndefined();
    expect(await api.deleteCarProfile(new Car())).toBe(false);
    expect(recording.server.requests).toHaveLength(0);
  });

  it('logs each reply before testing it', async () => {
    recording.server.script(
      { status: 404 },
      { status: 200, body: { data: [carJson] } },
      { status: 201, body: { ok: 1 } },
    );
    const api = new Api();
    await expect(api.getCars()).rejects.toThrow();
    await api.getActiveCarInfo();
    await api.registerNotificationToken('push-abc');
    const replyLines = logMessages(recording.logs.lines).filter((line) =>
      line.includes('\nResponse'),
    );
    expect(replyLines).toEqual([
      `${Api.CARS}\nResponse:null\nResponse code:404`,
      `${Api.CARS}?filter=isActive||eq||true\nResponse:${JSON.stringify({ data: [carJson] })}\nResponse code:200`,
      `${Api.NOTIFICATIONS}\nResponse code:201`,
    ]);
  });

  it('spends nothing on the reply log in a release build: no reply is turned back into text', async () => {
    const restore = overrideSettings({ debug: false });
    // Sent as ready text, so that the stand-in server makes no JSON of its own meanwhile.
    const json = (body: unknown): Reply => ({
      status: 200,
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    recording.server.script(json({ data: [tripJson(7), tripJson(8)] }), json(userJson));
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const api = new Api();
      expect(summarize(await api.getTrips({ page: 1 }))).toEqual({
        groups: [['trip 7', 'trip 8']],
        count: 2,
      });
      expect(await api.getUserInfo()).toBeInstanceOf(UserProfile);
      // These requests carry no body, so any call would be the log's copy of a reply.
      expect(stringify).not.toHaveBeenCalled();
      expect(logMessages(recording.logs.lines).filter((line) => line.includes('Response'))).toEqual(
        [],
      );
    } finally {
      stringify.mockRestore();
      restore();
    }
  });
});

describe('construction and addresses', () => {
  it('copies the session token when made', async () => {
    SharedSession.get().clearToken();
    const before = new Api();
    SharedSession.get().updateToken('later');
    const after = new Api();
    recording.server.script({ status: 200 }, { status: 200 });
    await before.getCars();
    await after.getCars();
    expect(recording.server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer later',
    ]);
    expect(before.getImagesHttpHeaders()).not.toHaveProperty('Authorization');
    expect(after.getImagesHttpHeaders()).toMatchObject({
      Authorization: 'Bearer later',
      'X-Consumer-Custom-Id': '4321',
    });
    SharedSession.get().updateToken('newest');
    expect(Api.imageHeaders().Authorization).toBe('Bearer newest');
  });

  it.each([
    ['12', '99', '/v1/cars/12/images/99'],
    ['12', undefined, undefined],
    ['12', null, undefined],
  ])('getCarImagePath(%s, %s)', (carId, imageId, path) => {
    expect(new Api().getCarImagePath(carId, imageId)).toBe(
      path && `http://${recording.server.host}${path}`,
    );
  });
});

describe('getStats', () => {
  const from = Date.UTC(2021, 2, 5);
  const to = Date.UTC(2021, 2, 6) + 0.7;
  const statsPath = (carId: string) =>
    `/v1/stats?from=${from}&to=${Math.trunc(to)}&carProfileId=${carId}`;
  const activeCarPath = '/v1/cars?filter=isActive||eq||true';

  it.each<[string, Car | undefined, Reply[], string[], unknown]>([
    [
      'of the service active vehicle',
      undefined,
      [
        { status: 200, body: { data: [activeCarJson] } },
        { status: 200, body: { speed: 63.8, distance: 1000.5 } },
      ],
      [activeCarPath, statsPath('14')],
      'stats 63 1000.5',
    ],
    [
      'without any active vehicle',
      undefined,
      [{ status: 200, body: { data: [] } }],
      [activeCarPath],
      undefined,
    ],
    [
      'of no vehicle when the service holds none active any more, though the session had one',
      car(),
      [{ status: 200, body: { data: [] } }],
      [activeCarPath],
      undefined,
    ],
    [
      'of the earlier vehicle when the service does not answer with a list',
      car(),
      [{ status: 404 }, { status: 200, body: { speed: 1, distance: 2 } }],
      [activeCarPath, statsPath('12')],
      'stats 1 2',
    ],
    [
      'answered 404',
      car(),
      [{ status: 200 }, { status: 404 }],
      [activeCarPath, statsPath('12')],
      undefined,
    ],
    [
      'answered 200 without a JSON object',
      car(),
      [{ status: 200 }, { status: 200 }],
      [activeCarPath, statsPath('12')],
      FAILS,
    ],
  ])('%s', async (_case, earlier, replies, paths, expected) => {
    if (earlier) await SharedSession.get().storeActiveCar(earlier);
    recording.server.script(...replies);
    const result = new Api().getStats(from, to);
    if (expected === FAILS) await expect(result).rejects.toThrow(TypeError);
    else expect(summarize(await result)).toEqual(expected);
    expect(recording.server.requests.map((request) => request.url)).toEqual(paths);
  });
});

describe('getDashboardStats', () => {
  const from = Date.UTC(2021, 2, 5);
  const to = Date.UTC(2021, 2, 6);
  const statsPath = (carId: string) => `/v1/stats?from=${from}&to=${to}&carProfileId=${carId}`;
  const activeCarPath = '/v1/cars?filter=isActive||eq||true';
  const SERVER_ERROR = Symbol('fails with the status');

  // As getStats, except that a server error is a failure, not "no statistics".
  it.each<[string, Reply[], string[], unknown]>([
    [
      'of the active vehicle',
      [
        { status: 200, body: { data: [activeCarJson] } },
        { status: 200, body: { speed: 63.8, distance: 1000.5 } },
      ],
      [activeCarPath, statsPath('14')],
      'stats 63 1000.5',
    ],
    [
      'without any active vehicle',
      [{ status: 200, body: { data: [] } }],
      [activeCarPath],
      undefined,
    ],
    [
      'statistics answered 404',
      [{ status: 200, body: { data: [activeCarJson] } }, { status: 404 }],
      [activeCarPath, statsPath('14')],
      undefined,
    ],
    [
      'statistics answered 500',
      [{ status: 200, body: { data: [activeCarJson] } }, { status: 500 }],
      [activeCarPath, statsPath('14')],
      SERVER_ERROR,
    ],
    ['the active vehicle answered 503', [{ status: 503 }], [activeCarPath], SERVER_ERROR],
    [
      'statistics of the wrong shape',
      [
        { status: 200, body: { data: [activeCarJson] } },
        { status: 200, body: { speed: 'fast' } },
      ],
      [activeCarPath, statsPath('14')],
      FAILS,
    ],
  ])('%s', async (_case, replies, paths, expected) => {
    recording.server.script(...replies);
    const result = new Api().getDashboardStats(from, to);
    if (expected === SERVER_ERROR) await expect(result).rejects.toThrow(/status 5\d\d/);
    else if (expected === FAILS) await expect(result).rejects.toThrow(TypeError);
    else expect(summarize(await result)).toEqual(expected);
    expect(recording.server.requests.map((request) => request.url)).toEqual(paths);
  });
});

describe('checkEmailVerification', () => {
  it.each<[string, Reply, unknown]>([
    ['200', { status: 200, body: userJson }, 'user ann@example.com'],
    ['403', { status: 403, body: { message: 'forbidden' } }, undefined],
    ['401 with null', { status: 401, body: 'null' }, undefined],
    ['200 that is not JSON', RAW('<html>'), FAILS],
    ['401 that is not JSON', { status: 401, body: 'Unauthorized' }, FAILS],
  ])('%s', async (_case, reply, expected) => {
    recording.server.script(reply);
    const result = new Api().checkEmailVerification('fresh-token');
    if (expected === FAILS) await expect(result).rejects.toThrow(SyntaxError);
    else expect(summarize(await result)).toEqual(expected);
  });

  it('sends only the fresh token, not the session one nor the common headers', async () => {
    recording.server.script({ status: 200, body: userJson });
    await new Api().checkEmailVerification('fresh-token');
    const { method, url, headers } = recording.server.last;
    expect({ method, url, authorization: headers.authorization }).toEqual({
      method: 'GET',
      url: '/users',
      authorization: 'Bearer fresh-token',
    });
    expect(headers).not.toHaveProperty('x-consumer-custom-id');
    expect(headers).not.toHaveProperty('content-type');
    expect(headers.accept).not.toBe('application/json');
  });

  it('401 raises AuthenticationException with the service message', async () => {
    recording.server.script({ status: 401, body: { message: 'Token expired' } });
    const error: unknown = await new Api()
      .checkEmailVerification('old')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({ name: 'authentication exception', description: 'Token expired' });
    expect(String(error)).toBe('authentication exception: Token expired');
    expect(logMessages(recording.logs.lines)).toContain(
      `${Api.USERS}\nResponse:{"message":"Token expired"}\nResponse code:401`,
    );
  });
});

describe('identity service', () => {
  it('loginUser asks for a password-realm token and gives its id_token only', async () => {
    recording.server.script({
      status: 200,
      body: { id_token: 'id-tok', access_token: 'acc-tok', token_type: 'Bearer' },
    });
    expect(await new Api().loginUser('ann@example.com', 'S3cret!!')).toBe('id-tok');
    const { method, url, headers, body } = recording.server.last;
    expect({ method, url, contentType: headers['content-type'] }).toEqual({
      method: 'POST',
      url: '/oauth/token',
      contentType: 'application/json',
    });
    expect(JSON.parse(body.toString())).toEqual({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      client_id: 'client-xyz',
      username: 'ann@example.com',
      password: 'S3cret!!',
      realm: 'Username-Password-Authentication',
      scope: 'openid profile email',
    });
    expect(headers).not.toHaveProperty('authorization');
  });

  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'registerUser',
      () => new Api().registerUser('ann@example.com', 'S3cret!!'),
      '/dbconnections/signup',
      {
        client_id: 'client-xyz',
        email: 'ann@example.com',
        password: 'S3cret!!',
        connection: 'Username-Password-Authentication',
      },
    ],
    [
      'registerUser with metadata',
      () => new Api().registerUser('ann@example.com', 'S3cret!!', { user_name: 'Ann' }),
      '/dbconnections/signup',
      {
        client_id: 'client-xyz',
        email: 'ann@example.com',
        password: 'S3cret!!',
        connection: 'Username-Password-Authentication',
        user_metadata: { user_name: 'Ann' },
      },
    ],
    [
      'resetPassword',
      () => new Api().resetPassword('ann@example.com'),
      '/dbconnections/change_password',
      {
        client_id: 'client-xyz',
        email: 'ann@example.com',
        connection: 'Username-Password-Authentication',
      },
    ],
  ])('%s request', async (_case, call, path, body) => {
    recording.server.script({ status: 200, body: { ok: true } });
    await call();
    expect({ method: recording.server.last.method, url: recording.server.last.url }).toEqual({
      method: 'POST',
      url: path,
    });
    expect(JSON.parse(recording.server.last.body.toString())).toEqual(body);
  });

  it.each<[string, (api: Api) => Promise<unknown>, Reply, unknown]>([
    [
      'registerUser with a user',
      (api) => api.registerUser('a@b.c', 'pw'),
      { status: 200, body: { _id: 'u1', email: 'a@b.c', email_verified: false } },
      true,
    ],
    [
      'registerUser with an empty reply',
      (api) => api.registerUser('a@b.c', 'pw'),
      { status: 200 },
      false,
    ],
    [
      'resetPassword accepted',
      (api) => api.resetPassword('a@b.c'),
      RAW("We've just sent you an email to reset your password."),
      true,
    ],
    [
      'resetPassword refused',
      (api) => api.resetPassword('a@b.c'),
      { status: 400, body: { error: 'bad.email', error_description: 'no' } },
      undefined,
    ],
    // A portal or proxy page with status 200 is no confirmation, nor is an object.
    [
      'resetPassword answered with an HTML page',
      (api) => api.resetPassword('a@b.c'),
      { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' },
      undefined,
    ],
    [
      'resetPassword answered with an object',
      (api) => api.resetPassword('a@b.c'),
      { status: 200, body: { sent: 'maybe' } },
      undefined,
    ],
  ])('%s', async (_case, call, reply, expected) => {
    recording.server.script(reply);
    expect(await call(new Api())).toBe(expected);
  });

  it.each<
    [
      string,
      (api: Api) => Promise<unknown>,
      Reply,
      { name: string; description: string; statusCode?: number },
    ]
  >([
    [
      'wrong password',
      (api) => api.loginUser('a@b.c', 'pw'),
      {
        status: 403,
        body: { error: 'invalid_grant', error_description: 'Wrong email or password.' },
      },
      { name: 'invalid_grant', description: 'Wrong email or password.', statusCode: 403 },
    ],
    [
      'log-in reply without id_token',
      (api) => api.loginUser('a@b.c', 'pw'),
      { status: 200, body: { access_token: 'acc' } },
      { name: 'invalid_reply', description: 'Sign-in service error (200)' },
    ],
    [
      'log-in reply that is not JSON',
      (api) => api.loginUser('a@b.c', 'pw'),
      RAW('<html>'),
      { name: 'invalid_reply', description: 'Sign-in service error (200)' },
    ],
    [
      'HTML error page of a proxy in front of the identity service',
      (api) => api.loginUser('a@b.c', 'pw'),
      {
        status: 502,
        body: '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
      { name: 'http_502', description: 'Sign-in service error (502)', statusCode: 502 },
    ],
    [
      'existing user',
      (api) => api.registerUser('a@b.c', 'pw'),
      {
        status: 400,
        body: {
          name: 'BadRequestError',
          code: 'user_exists',
          description: 'The user already exists.',
          statusCode: 400,
        },
      },
      { name: 'user_exists', description: 'The user already exists.' },
    ],
    [
      'weak password',
      (api) => api.registerUser('a@b.c', 'pw'),
      {
        status: 400,
        body: {
          name: 'PasswordStrengthError',
          code: 'invalid_password',
          message: 'Password is too weak',
          description: { rules: [] },
        },
      },
      { name: 'invalid_password', description: 'Password is too weak' },
    ],
    [
      'reply without any explanation',
      (api) => api.registerUser('a@b.c', 'pw'),
      { status: 502 },
      {
        name: 'http_502',
        description: 'Sign-in service error (502)',
        statusCode: 502,
      },
    ],
  ])('error: %s', async (_case, call, reply, expected) => {
    recording.server.script(reply);
    const error: unknown = await call(new Api()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IdentityServiceException);
    expect(error).toMatchObject(expected);
    expect((error as IdentityServiceException).isNetworkFailure).toBe(false);
    expect(String(error)).toBe(`${expected.name}: ${expected.description}`);
  });
});

describe('without a connection', () => {
  let unreachable: string;
  let restore: () => void;
  beforeAll(async () => {
    unreachable = await RecordingServer.unreachableHost();
  });
  beforeEach(() => {
    restore = overrideSettings({ serverHost: unreachable, authHost: unreachable });
  });
  afterEach(() => restore());

  const failing: [string, (api: Api) => Promise<unknown>][] = [
    ...endpoints
      .filter((endpoint) => endpoint.name !== 'getUserInfo')
      .map(
        (endpoint) => [endpoint.name, endpoint.call] as [string, (api: Api) => Promise<unknown>],
      ),
    ['getStats', (api) => api.getStats(0, 1)],
    ['getDashboardStats', (api) => api.getDashboardStats(0, 1)],
    ['checkEmailVerification', (api) => api.checkEmailVerification('t')],
    ['uploadImageAsset', (api) => api.uploadImageAsset('12', jpeg, 'avatar')],
  ];
  it.each(failing)('%s fails', async (_case, call) => {
    await expect(call(new Api())).rejects.toThrow(TypeError);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['getUserInfo', (api) => api.getUserInfo()],
    ['resetPassword', (api) => api.resetPassword('a@b.c')],
  ])('%s gives undefined and logs why', async (_case, call) => {
    expect(await call(new Api())).toBeUndefined();
    expect(recording.logs.lines.at(-1)).toMatch(/^(TypeError|network_error)/);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['loginUser', (api) => api.loginUser('a@b.c', 'pw')],
    ['registerUser', (api) => api.registerUser('a@b.c', 'pw')],
  ])('%s fails with a network error of the identity service', async (_case, call) => {
    const error: unknown = await call(new Api()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IdentityServiceException);
    expect(error).toMatchObject({
      name: 'network_error',
      statusCode: undefined,
      isNetworkFailure: true,
    });
    expect((error as IdentityServiceException).description).toBe(
      'No connection to the sign-in service (TypeError: fetch failed)',
    );
  });
});

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80, 0xd9]);
const jpeg: ImageAsset & { qualities: number[] } = {
  qualities: [],
  async jpegBytes(quality: number) {
    this.qualities.push(quality);
    return jpegBytes;
  },
};

describe('uploadImageAsset', () => {
  it('posts the JPEG as a multipart form with the type in lower case', async () => {
    jpeg.qualities.length = 0;
    recording.server.script({ status: 201, body: { imageId: 55 } });
    expect(await new Api().uploadImageAsset('12', jpeg, 'Avatar', 60)).toBe('55');
    expect(jpeg.qualities).toEqual([60]);

    const { method, url, headers, body } = recording.server.last;
    expect({ method, url }).toEqual({ method: 'POST', url: '/v1/cars/12/images' });
    expect(headers).toMatchObject({
      'x-consumer-custom-id': '4321',
      accept: 'application/json',
      authorization: 'Bearer session-token',
    });
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const form = await new Request('http://parse', {
      method: 'POST',
      headers: { 'content-type': headers['content-type']! },
      body: new Uint8Array(body),
    }).formData();
    expect([...form.keys()]).toEqual(['type', 'file']);
    expect(form.get('type')).toBe('avatar');
    const file = form.get('file') as File;
    expect({ name: file.name, type: file.type }).toEqual({
      name: 'some-file-name.jpg',
      type: 'image/jpg',
    });
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
    expect(logMessages(recording.logs.lines).at(-1)).toBe(
      `${Api.CARS}/12/images\nResponse:{"imageId":55}\nResponse code:201`,
    );
  });

  it.each<[string, Reply, unknown]>([
    ['200 (not 201)', { status: 200, body: { imageId: 1 } }, undefined],
    ['201 without an id', { status: 201, body: { imageId: null } }, undefined],
    ['201 with a text id', { status: 201, body: { imageId: 'abc' } }, 'abc'],
    ['201 that is not JSON', { status: 201, body: 'stored' }, FAILS],
  ])('%s', async (_case, reply, expected) => {
    recording.server.script(reply);
    const result = new Api().uploadImageAsset('12', jpeg, 'passport');
    if (expected === FAILS) await expect(result).rejects.toThrow(SyntaxError);
    else expect(await result).toBe(expected);
    expect(jpeg.qualities.at(-1)).toBe(100);
  });

  it('leaves the Authorization header out without a token', async () => {
    SharedSession.get().clearToken();
    recording.server.script({ status: 201, body: { imageId: 1 } });
    await new Api().uploadImageAsset('12', jpeg, 'registration');
    expect(recording.server.last.headers).not.toHaveProperty('authorization');
  });
});

describe('secrets stay out of every log', () => {
  it('after a log-in, a sign-up, a password change and a push-token registration', async () => {
    recording.server.script(
      {
        status: 200,
        body: { id_token: 'ID-TOKEN-1', access_token: 'ACCESS-1', refresh_token: 'REFRESH-1' },
      },
      // A sign-up reply that (against custom) repeats the password and carries a token.
      {
        status: 200,
        body: {
          _id: 'u1',
          email: 'ann@example.com',
          password: 'P4ssw0rd!',
          id_token: 'ID-TOKEN-2',
        },
      },
      { status: 200, body: userJson },
      { status: 201, body: { token: 'PUSH-TOKEN-1' } },
      { status: 201, body: { token: 'PUSH-TOKEN-1' } },
    );
    const api = new Api();
    await api.loginUser('ann@example.com', 'P4ssw0rd!');
    await api.registerUser('ann@example.com', 'P4ssw0rd!');
    await api.updateUserProfile(profile('N3wPassw0rd!'));
    await api.registerNotificationToken('PUSH-TOKEN-1');
    await api.unregisterNotificationToken('PUSH-TOKEN-1');

    const written = recording.logs.lines.join('\n');
    for (const secret of [
      'P4ssw0rd!',
      'N3wPassw0rd!',
      'ID-TOKEN',
      'ACCESS-1',
      'REFRESH-1',
      'PUSH-TOKEN-1',
      'session-token',
    ]) {
      expect(written).not.toContain(secret);
    }
    // The lines that are written are still there.
    const messages = logMessages(recording.logs.lines);
    expect(messages).toContain('Auth login user');
    expect(
      messages.some((message) => message.startsWith('Auth register user\nResponse:{"_id":"u1"')),
    ).toBe(true);
    expect(messages).toContain(Api.USERS);
    expect(messages).toContain(`${Api.NOTIFICATIONS}\nResponse code:201`);
  });
});
