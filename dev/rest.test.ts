// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline';
import { DEMO_USERS } from './seed';
import { JPEG, PNG } from './testImages';
import { startTestServer, type TestServer } from './testServer';

interface Trip {
  tripId: number;
  carProfileId: number;
  startTimestamp: number;
  endTimestamp: number;
  distance: number;
  averageSpeed: number;
  tag: string | null;
  carProfile?: { name: string };
  route?: { polyline: string | null };
}
interface Page<T> {
  data: T[];
  total: number;
}

const NOW = Date.UTC(2026, 2, 18, 12); // a Wednesday
const DAY = 86_400_000;
let clock = NOW;
let server: TestServer;
let alice: string; // the demo user
let bob: string; // the new driver, who has nothing yet

const call = (token: string | undefined, method: string, path: string, body?: unknown) =>
  server.call(token, method, path, body);
const read = async <T>(token: string, path: string): Promise<T> => {
  const reply = await call(token, 'GET', path);
  expect(reply.status, path).toBe(200);
  return (await reply.json()) as T;
};
const allTrips = (token: string) =>
  read<Page<Trip>>(token, '/v1/trips?limit=100&sort=startTimestamp,DESC');
const PAGE = '/v1/trips?join=carProfile&join=route&limit=7';

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  [alice, bob] = await Promise.all([
    server.login(DEMO_USERS.demo.email),
    server.login(DEMO_USERS.newDriver.email),
  ]);
});
afterAll(() => server.close());

describe('bearer tokens', () => {
  const routes: [string, string, unknown?][] = [
    ['GET', '/v1/cars'],
    ['GET', `${PAGE}&page=1&sort=startTimestamp,DESC`],
    ['POST', '/v1/trips/delete', []],
    ['GET', '/users'],
    ['PUT', '/users', { name: 'Mallory' }],
    ['GET', '/v1/cars/1/images/anything'],
    ['POST', '/v1/notifications/register', { token: 't' }],
  ];
  const tokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a token that is no token', () => 'garbage'],
    ['a token with a changed signature', () => `${alice.slice(0, -4)}AAAA`],
    [
      'an expired token',
      () => {
        clock = NOW - 11 * 3_600_000;
        const token = server.dev.tokens.sign({
          sub: 'auth0|x',
          email: 'x@y.zz',
          email_verified: true,
          name: null,
          nickname: null,
          updated_at: '',
        });
        clock = NOW;
        return token;
      },
    ],
  ];

  it.each(tokens)('answers 401 to %s on every REST path', async (_case, make) => {
    const token = make();
    for (const [method, path, body] of routes) {
      const reply = await call(token, method, path, body);
      expect(reply.status, `${method} ${path}`).toBe(401);
      expect(await reply.json()).toMatchObject({ statusCode: 401, message: expect.any(String) });
    }
    // Nothing was changed by the refused requests.
    expect((await allTrips(alice)).total).toBeGreaterThan(50);
  });

  it('reads the user record with the Authorization header alone, as the log-in check sends it', async () => {
    const reply = await fetch(`${server.url}/users`, {
      headers: { Authorization: `Bearer ${alice}` },
    });
    expect(reply.status).toBe(200);
  });
});

describe('one user against another', () => {
  it("cannot read or change the other's vehicles, images or trips", async () => {
    const car = (
      await read<Page<{ id: number; name: string; images: { imageId: string }[] }>>(
        alice,
        '/v1/cars',
      )
    ).data[0];
    const trips = (await allTrips(alice)).data;
    const trip = trips[0];
    const image = car.images[0].imageId;
    const item = [{ tripId: trip.tripId, tag: 'private', goal: null, rate: null, comment: null }];
    const attempts: [string, string, unknown?][] = [
      ['GET', `/v1/cars/${car.id}`],
      ['PATCH', `/v1/cars/${car.id}`, { name: 'Stolen' }],
      ['PATCH', `/v1/cars/${car.id}`, { carId: '[1, 2]' }],
      ['DELETE', `/v1/cars/${car.id}`],
      ['GET', `/v1/cars/${car.id}/images/${image}`],
      ['GET', `/v1/stats?from=0&to=${NOW}&carProfileId=${car.id}`],
      ['GET', `/v1/trips/${trip.tripId}`],
      ['DELETE', `/v1/trips/${trip.tripId}`],
      ['PATCH', '/v1/trips/bulk', item],
      ['POST', '/v1/trips/merge', [item[0], { tripId: trips[1].tripId }]],
      ['POST', '/v1/trips/delete', item],
    ];
    await call(bob, 'POST', '/v1/devices', { deviceId: 'B0B1' });
    for (const [method, path, body] of attempts) {
      expect((await call(bob, method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    const upload = new FormData();
    upload.set('file', new Blob([JPEG], { type: 'image/jpg' }), 'a.jpg');
    upload.set('type', 'avatar');
    const sent = await fetch(`${server.url}/v1/cars/${car.id}/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bob}` },
      body: upload,
    });
    expect(sent.status).toBe(404);

    const after = await read<{ name: string; isPairedWithCar: boolean; images: unknown[] }>(
      alice,
      `/v1/cars/${car.id}`,
    );
    expect(after).toMatchObject({ name: car.name, isPairedWithCar: true, images: car.images });
    expect((await allTrips(alice)).data).toEqual(trips);
    expect(await read(bob, '/v1/trips')).toMatchObject({ data: [], total: 0 });
    expect(await read(bob, '/v1/cars')).toMatchObject({ data: [], total: 0 });
  });
});

describe('the trips log query', () => {
  it('pages seven trips at a time, newest first, without gaps or repeats', async () => {
    const all = (await allTrips(alice)).data;
    expect(all.length).toBeGreaterThanOrEqual(50);
    const pages: Trip[][] = [];
    for (let page = 1; page <= Math.ceil(all.length / 7) + 1; page++) {
      pages.push(
        (await read<Page<Trip>>(alice, `${PAGE}&page=${page}&sort=startTimestamp,DESC`)).data,
      );
    }
    expect(pages.slice(0, -2).every((p) => p.length === 7)).toBe(true);
    expect(pages[pages.length - 1]).toEqual([]);
    expect(pages.flat().map((t) => t.tripId)).toEqual(all.map((t) => t.tripId));
    const starts = all.map((t) => t.startTimestamp);
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    const ascending = await read<Page<Trip>>(alice, '/v1/trips?limit=100&sort=startTimestamp,ASC');
    expect(ascending.data.map((t) => t.tripId)).toEqual(all.map((t) => t.tripId).reverse());
  });

  it('fills the last four weeks with routes, vehicle names and believable figures', async () => {
    const { data } = await read<Page<Trip>>(
      alice,
      '/v1/trips?join=carProfile&join=route&limit=100',
    );
    expect(Math.min(...data.map((t) => t.startTimestamp))).toBeGreaterThan(NOW - 29 * DAY);
    expect(Math.max(...data.map((t) => t.endTimestamp))).toBeLessThanOrEqual(NOW);
    for (const t of data) {
      const points = decodePolyline(t.route?.polyline ?? '');
      expect(points.length).toBeGreaterThan(5);
      expect(Math.abs(points[0].lat - 50.06)).toBeLessThan(0.2);
      expect(t.carProfile?.name).toEqual(expect.any(String));
      expect(t.averageSpeed).toBeGreaterThan(15);
      expect(t.distance).toBeGreaterThan(1000);
    }
    expect(new Set(data.map((t) => t.tag))).toEqual(
      new Set(['business', 'private', 'untagged', null]),
    );
  });

  it.each([
    ['vehicles', 'filter=carProfileId||in||2,3', (t: Trip) => [2, 3].includes(t.carProfileId)],
    [
      'tags, untagged including trips without a tag',
      'filter=tag||in||private,untagged',
      (t: Trip) => t.tag !== 'business',
    ],
    [
      'a start range',
      `filter=startTimestamp||between||${NOW - 7 * DAY},${NOW - 2 * DAY}`,
      (t: Trip) => t.startTimestamp >= NOW - 7 * DAY && t.startTimestamp <= NOW - 2 * DAY,
    ],
    [
      'all three at once',
      `filter=carProfileId||in||1&filter=tag||in||business&filter=startTimestamp||between||${NOW - 14 * DAY},${NOW}`,
      (t: Trip) =>
        t.carProfileId === 1 && t.tag === 'business' && t.startTimestamp >= NOW - 14 * DAY,
    ],
  ])('filters by %s', async (_case, filter, keep) => {
    const expected = (await allTrips(alice)).data.filter(keep);
    expect(expected.length).toBeGreaterThan(0);
    const got: Trip[] = [];
    for (let page = 1; page <= 20; page++) {
      const { data } = await read<Page<Trip>>(
        alice,
        `${PAGE}&page=${page}&sort=startTimestamp,DESC&${filter}`,
      );
      if (data.length === 0) break;
      got.push(...data);
    }
    expect(got.map((t) => t.tripId)).toEqual(expected.map((t) => t.tripId));
  });

  it('gives the dashboard its three newest trips with vehicle and route, and leaves out what is not joined', async () => {
    const { data } = await read<Page<Trip>>(
      alice,
      '/v1/trips?join=carProfile&join=route&limit=3&sort=startTimestamp,DESC',
    );
    const newest = (await allTrips(alice)).data.slice(0, 3);
    expect(data.map((t) => t.tripId)).toEqual(newest.map((t) => t.tripId));
    expect(data[0]).toHaveProperty('carProfile.name');
    expect(data[0]).toHaveProperty('route.polyline');
    expect(newest[0]).not.toHaveProperty('carProfile');
    expect(newest[0]).not.toHaveProperty('route');
  });

  it.each([
    'filter=tag||like||priv',
    'filter=password_hash||eq||x',
    'filter=startTimestamp||between||1',
    'filter=carProfileId||in||1) OR 1=1 --',
    'sort=startTimestamp,SIDEWAYS',
    'sort=start_ts;DROP TABLE trips,DESC',
    'limit=seven',
    'page=0',
    'join=users',
  ])('refuses %s with 400', async (query) => {
    const reply = await call(alice, 'GET', `/v1/trips?${query}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ statusCode: 400 });
  });
});

describe('status codes and replies', () => {
  it('creates a vehicle (201), uploads its avatar (201), serves it back and edits the vehicle (200)', async () => {
    const created = await call(alice, 'POST', '/v1/cars', {
      name: 'Škoda Fabia',
      make: 'Škoda',
      model: 'Fabia',
      year: 2012,
      insuranceDate: '2026-09-30',
      isActive: false,
    });
    expect(created.status).toBe(201);
    expect(created.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const car = (await created.json()) as { id: number };
    expect(car).toMatchObject({
      name: 'Škoda Fabia',
      insuranceDate: '2026-09-30T00:00:00.000Z',
      images: [],
    });

    const jpeg = JPEG;
    const form = new FormData();
    form.set('file', new Blob([jpeg], { type: 'image/jpg' }), 'some-file-name.jpg');
    form.set('type', 'avatar');
    const upload = await fetch(`${server.url}/v1/cars/${car.id}/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}`, 'X-Consumer-Custom-Id': '0001' },
      body: form,
    });
    expect(upload.status).toBe(201);
    const { imageId } = (await upload.json()) as { imageId: string };
    const image = await fetch(`${server.url}/v1/cars/${car.id}/images/${imageId}`, {
      headers: { Authorization: `Bearer ${alice}` },
    });
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);

    const edit = await call(alice, 'PATCH', `/v1/cars/${car.id}`, {
      profileId: String(car.id),
      name: 'Fabia',
      isActive: true,
    });
    expect(edit.status).toBe(200);
    expect(await edit.json()).toMatchObject({
      name: 'Fabia',
      isActive: true,
      images: [{ imageId, type: 'avatar' }],
    });
    const active = await read<Page<{ id: number }>>(alice, '/v1/cars?filter=isActive||eq||true');
    expect(active.data.map((c) => c.id)).toEqual([car.id]);
    await call(alice, 'PATCH', '/v1/cars/1', { isActive: true });
  });

  it('serves each image with its own type; a new avatar replaces the old one, a deletion removes both', async () => {
    const car = (await (await call(alice, 'POST', '/v1/cars', { name: 'Pictures' })).json()) as {
      id: number;
    };
    const upload = async (bytes: Uint8Array<ArrayBuffer>) => {
      const form = new FormData();
      form.set('file', new Blob([bytes], { type: 'image/jpg' }), 'some-file-name.jpg');
      form.set('type', 'avatar');
      const reply = await fetch(`${server.url}/v1/cars/${car.id}/images`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice}` },
        body: form,
      });
      expect(reply.status).toBe(201);
      return ((await reply.json()) as { imageId: string }).imageId;
    };
    const image = (id: string, token = alice) =>
      fetch(`${server.url}/v1/cars/${car.id}/images/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    const png = PNG;
    const jpeg = JPEG;
    const first = await upload(png);
    // Whatever the part claimed, the bytes decide the type served.
    expect((await image(first)).headers.get('content-type')).toBe('image/png');
    const second = await upload(jpeg);
    expect((await image(first)).status).toBe(404);
    const served = await image(second);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    expect((await image(second, bob)).status).toBe(404);
    expect(
      await read<{ images: unknown[] }>(alice, `/v1/cars/${car.id}`).then((c) => c.images),
    ).toEqual([{ imageId: second, type: 'avatar' }]);

    expect((await call(alice, 'DELETE', `/v1/cars/${car.id}`)).status).toBe(200);
    expect((await image(second)).status).toBe(404);
  });

  it('registers a device (200) and links it to a vehicle (200), moving the pairing', async () => {
    const registered = await call(alice, 'POST', '/v1/devices', { deviceId: 'A1B2' });
    expect(registered.status).toBe(200);
    expect(await registered.json()).toMatchObject({ message: expect.any(String) });
    const linked = await call(alice, 'PATCH', '/v1/cars/2', { carId: '[1, 2, 3]' });
    expect(linked.status).toBe(200);
    expect(await linked.json()).toMatchObject({
      id: 2,
      isPairedWithCar: true,
      message: expect.any(String),
    });
    expect(await read(alice, '/v1/cars/1')).toMatchObject({ isPairedWithCar: true });
  });

  it('tags in bulk (200), merges (200), deletes in bulk (201) and deletes one trip (200, then 404)', async () => {
    const before = (await allTrips(alice)).data.filter((t) => t.carProfileId === 1);
    const [a, b, c, d, e] = before;
    const element = (t: Trip, tag: string | null) => ({
      tripId: String(t.tripId),
      tag,
      goal: null,
      rate: null,
      comment: null,
    });

    const tagged = await call(alice, 'PATCH', '/v1/trips/bulk', [
      element(a, 'private'),
      element(b, 'private'),
    ]);
    expect(tagged.status).toBe(200);
    expect(((await tagged.json()) as Trip[]).map((t) => t.tag)).toEqual(['private', 'private']);

    const points = async (t: Trip) =>
      decodePolyline(
        (await read<Trip>(alice, `/v1/trips/${t.tripId}?join=route`)).route?.polyline ?? '',
      );
    const [routeC, routeD] = await Promise.all([points(c), points(d)]);
    const merged = await call(alice, 'POST', '/v1/trips/merge', [
      element(c, null),
      element(d, null),
    ]);
    expect(merged.status).toBe(200);
    const trip = (await merged.json()) as Trip;
    expect(trip).toMatchObject({
      tripId: d.tripId,
      startTimestamp: d.startTimestamp,
      endTimestamp: c.endTimestamp,
    });
    expect(trip.distance).toBe(Math.round(c.distance + d.distance));
    // The merged route runs through the older trip first, then the newer one.
    expect(decodePolyline(trip.route?.polyline ?? '')).toEqual([...routeD, ...routeC]);

    const deleted = await call(alice, 'POST', '/v1/trips/delete', [element(e, null)]);
    expect(deleted.status).toBe(201);
    expect((await call(alice, 'POST', '/v1/trips/delete', [])).status).toBe(201);
    expect((await call(alice, 'DELETE', `/v1/trips/${a.tripId}`)).status).toBe(200);
    expect((await call(alice, 'DELETE', `/v1/trips/${a.tripId}`)).status).toBe(404);

    const ids = (await allTrips(alice)).data.map((t) => t.tripId);
    expect(ids).not.toContain(a.tripId);
    expect(ids).not.toContain(c.tripId);
    expect(ids).not.toContain(e.tripId);
    expect(ids).toContain(b.tripId);
  });

  it('computes the statistics of any period from the trips', async () => {
    const from = NOW - 7 * DAY;
    const trips = (await allTrips(alice)).data.filter(
      (t) => t.carProfileId === 1 && t.startTimestamp >= from,
    );
    const distance = trips.reduce((s, t) => s + t.distance, 0);
    const hours = trips.reduce((s, t) => s + (t.endTimestamp - t.startTimestamp), 0) / 3_600_000;
    const stats = await read<{ speed: number; distance: number }>(
      alice,
      `/v1/stats?from=${from}&to=${NOW}&carProfileId=1`,
    );
    expect(stats.distance).toBe(Math.round(distance));
    expect(stats.speed).toBeCloseTo(distance / 1000 / hours, 0);
    expect(await read(alice, `/v1/stats?from=${NOW}&to=${NOW}&carProfileId=1`)).toMatchObject({
      speed: 0,
      distance: 0,
    });
  });

  it('lists the newest expenses with their vehicle, the cost as text', async () => {
    const { data } = await read<Page<{ cost: string; date: string; carProfile: { name: string } }>>(
      alice,
      '/v1/expenses?join=carProfile&sort=date,DESC&limit=3',
    );
    expect(data).toHaveLength(3);
    expect(data[0]).toMatchObject({
      cost: expect.stringMatching(/^\d+\.\d\d$/),
      carProfile: { name: 'Octavia' },
    });
    expect(data.map((e) => e.date)).toEqual(
      data
        .map((e) => e.date)
        .sort()
        .reverse(),
    );
  });

  it('saves the user record with PUT (200), keeping what it is not sent', async () => {
    const record = await read<{ user_metadata: Record<string, unknown> }>(alice, '/users');
    const reply = await call(alice, 'PUT', '/users', {
      name: 'Alex N.',
      user_metadata: { ...record.user_metadata, city: 'Wieliczka', email_verified: false },
      email: 'mallory@evil.test',
      email_verified: false,
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      email: DEMO_USERS.demo.email,
      email_verified: true,
      nickname: 'Alex N.',
      user_metadata: { city: 'Wieliczka', conditions_accepted: true, selected_car_id: '1' },
    });
  });

  it('registers and unregisters push tokens (201)', async () => {
    for (const path of ['/v1/notifications/register', '/v1/notifications/unregister']) {
      const reply = await call(alice, 'POST', path, { token: 'fcm-token-1' });
      expect(reply.status, path).toBe(201);
      expect(await reply.json()).toMatchObject({ message: expect.any(String) });
    }
  });

  it('retires a deleted vehicle (200, then 404) while its trips keep its name', async () => {
    expect((await call(alice, 'DELETE', '/v1/cars/3')).status).toBe(200);
    expect((await call(alice, 'GET', '/v1/cars/3')).status).toBe(404);
    const { data } = await read<Page<Trip>>(
      alice,
      '/v1/trips?join=carProfile&limit=100&filter=carProfileId||eq||3',
    );
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((t) => t.carProfile?.name === 'Weekend MX-5')).toBe(true);
  });
});

describe('malformed requests', () => {
  const bodies: [string, string, unknown?][] = [
    ['POST', '/v1/cars', '{"name":'],
    ['POST', '/v1/cars', '[]'],
    ['POST', '/v1/cars', { year: '2015' }],
    ['POST', '/v1/cars', { insuranceDate: 'next week' }],
    ['PATCH', '/v1/cars/1', { isActive: 'yes' }],
    ['PATCH', '/v1/trips/bulk', { tripId: 1 }],
    ['PATCH', '/v1/trips/bulk', [{ tripId: 'one' }]],
    ['PATCH', '/v1/trips/bulk', [{ tripId: 1, tag: 'secret' }]],
    ['POST', '/v1/trips/merge', [{ tripId: 1 }]],
    ['POST', '/v1/trips/delete', 'null'],
    ['POST', '/v1/devices', {}],
    ['PUT', '/users', { user_metadata: 'x' }],
    ['PUT', '/users', ''],
    ['POST', '/v1/notifications/register', { token: 5 }],
    ['GET', '/v1/stats?from=yesterday&to=1&carProfileId=1'],
  ];
  it.each(bodies)('%s %s with %j gives 400', async (method, path, body) => {
    const reply = await call(alice, method, path, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it.each([
    ['a text file', 'avatar', new Uint8Array([104, 105])],
    ['an unknown image kind', 'selfie', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('refuses an upload of %s with 400', async (_case, type, bytes) => {
    const form = new FormData();
    form.set('file', new Blob([bytes]), 'x.jpg');
    form.set('type', type);
    const reply = await fetch(`${server.url}/v1/cars/1/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}` },
      body: form,
    });
    expect(reply.status).toBe(400);
  });
});
