// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './seed';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface ListedTrip {
  tripId: number;
  startTimestamp: number;
  carProfileId: number;
  tag: string | null;
}

describe('the trips log accounts', () => {
  it.each([DEMO_USERS.tripsLog.email, DEMO_USERS.tripsEditor.email])(
    '%s: 30 trips, three a day, newest first, alternating vehicles and cycling tags',
    async (email) => {
      const token = await server.login(email);
      const reply = await server.call(token, 'GET', '/v1/trips?limit=100&sort=startTimestamp,DESC');
      const trips = ((await reply.json()) as { data: ListedTrip[] }).data;
      expect(trips).toHaveLength(30);
      const days = trips.map((t) => new Date(t.startTimestamp).toDateString());
      expect(new Set(days).size).toBe(10);
      expect(days.slice(0, 4)).toEqual([days[0], days[0], days[0], days[3]]);
      expect(
        trips.every((t, i) => i === 0 || t.startTimestamp < trips[i - 1]!.startTimestamp),
      ).toBe(true);
      expect(trips.slice(0, 4).map((t) => t.tag)).toEqual([
        'private',
        'business',
        'untagged',
        null,
      ]);
      expect(trips[0]!.carProfileId).toBe(trips[2]!.carProfileId);
      expect(trips[0]!.carProfileId).not.toBe(trips[1]!.carProfileId);
      const active = await server.call(token, 'GET', '/v1/cars?filter=isActive||eq||true');
      expect(
        ((await active.json()) as { data: Array<{ id: number }> }).data.map((c) => c.id),
      ).toEqual([trips[0]!.carProfileId]);
    },
  );

  it.each([
    [{ trips: 10, perDay: 2 }, 201, 10, 5],
    [{ trips: 0 }, 201, 0, 0],
    [{ trips: 201 }, 400, undefined, undefined],
    [{ trips: 5, perDay: 7 }, 400, undefined, undefined],
    [{ trips: '5' }, 400, undefined, undefined],
  ])(
    'a fresh test account asked for %j gets %i and its own trips',
    async (ask, status, count, days) => {
      const email = `log.${JSON.stringify(ask).replace(/\W/g, '')}@zent.app`;
      const made = await server.call(undefined, 'POST', '/dev/users', {
        email,
        conditionsAccepted: true,
        ...ask,
      });
      expect(made.status).toBe(status);
      if (count === undefined) return;
      const token = await server.login(email);
      const reply = await server.call(token, 'GET', '/v1/trips?limit=100&sort=startTimestamp,DESC');
      const trips = ((await reply.json()) as { data: ListedTrip[] }).data;
      expect(trips).toHaveLength(count);
      expect(new Set(trips.map((t) => new Date(t.startTimestamp).toDateString())).size).toBe(days);
      const cars = await server.call(token, 'GET', '/v1/cars');
      expect(((await cars.json()) as { data: unknown[] }).data).toHaveLength(2);
    },
  );

  it('keeps each account to its own trips', async () => {
    const demo = await server.login(DEMO_USERS.demo.email);
    const reply = await server.call(demo, 'GET', '/v1/trips?limit=100');
    const names = JSON.stringify(await reply.json());
    expect(names).not.toContain('Start street');
  });
});
