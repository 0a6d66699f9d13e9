import { badRequest, isObject, json, notFound, optText, parseId, readJsonArray } from '../http';
import { listReply, parseListQuery, type ListSpec } from '../listQuery';
import { decodePolyline, encodePolyline } from '../polyline';
import type { RestContext } from './shared';

export const TAGS = ['private', 'business', 'untagged'] as const;

interface TripRow {
  id: number;
  car_id: number;
  start_ts: number;
  end_ts: number;
  start_address: string | null;
  end_address: string | null;
  distance: number;
  average_speed: number;
  max_speed: number;
  tag: string | null;
  goal: string | null;
  rate: string | null;
  comment: string | null;
  polyline: string | null;
  car_name: string | null;
  car_make: string | null;
  car_model: string | null;
  car_year: number | null;
  car_registration: string | null;
}

const TRIP_SELECT = `SELECT t.*, c.name AS car_name, c.make AS car_make, c.model AS car_model,
  c.year AS car_year, c.registration_number AS car_registration
  FROM trips t JOIN cars c ON c.id = t.car_id`;

function tripJson(t: TripRow, joins: ReadonlySet<string>) {
  const trip: Record<string, unknown> = {
    tripId: t.id,
    carProfileId: t.car_id,
    startTimestamp: t.start_ts,
    endTimestamp: t.end_ts,
    startAddress: t.start_address,
    endAddress: t.end_address,
    distance: t.distance,
    averageSpeed: t.average_speed,
    maxSpeed: t.max_speed,
    tag: t.tag,
    goal: t.goal,
    rate: t.rate,
    comment: t.comment,
  };
  if (joins.has('carProfile')) {
    trip.carProfile = {
      id: t.car_id,
      name: t.car_name,
      make: t.car_make,
      model: t.car_model,
      year: t.car_year,
      registrationNumber: t.car_registration,
    };
  }
  if (joins.has('route')) trip.route = { tripId: t.id, polyline: t.polyline };
  return trip;
}

const TRIP_LIST: ListSpec = {
  fields: {
    tripId: { column: 't.id', kind: 'int' },
    carProfileId: { column: 't.car_id', kind: 'int' },
    startTimestamp: { column: 't.start_ts', kind: 'int' },
    endTimestamp: { column: 't.end_ts', kind: 'int' },
    distance: { column: 't.distance', kind: 'int' },
    averageSpeed: { column: 't.average_speed', kind: 'int' },
    maxSpeed: { column: 't.max_speed', kind: 'int' },
    tag: { column: 't.tag', kind: 'tag' },
  },
  joins: ['carProfile', 'route'],
  idColumn: 't.id',
  defaultSort: 't.start_ts DESC',
  maxLimit: 100,
};

function tripIds(items: unknown[]): number[] {
  return items.map((item, i) => {
    const id = isObject(item) ? parseId(item.tripId) : undefined;
    if (id === undefined) throw badRequest(`Item ${i} needs a tripId`);
    return id;
  });
}

export function tripRoutes({ app, db }: RestContext): void {
  const ownTrips = (userId: number, ids: number[]) => {
    const distinct = [...new Set(ids)];
    if (distinct.length === 0) return [];
    const rows = db.all<TripRow>(
      `${TRIP_SELECT} WHERE t.user_id = ? AND t.id IN (${distinct.map(() => '?').join(', ')})`,
      [userId, ...distinct],
    );
    const missing = distinct.find((id) => !rows.some((r) => r.id === id));
    if (missing !== undefined) throw notFound(`Trip ${missing} not found`);
    return rows;
  };
  const BOTH = new Set(['carProfile', 'route']);

  app.get('/v1/trips', (c) => {
    const q = parseListQuery(new URL(c.req.url).searchParams, TRIP_LIST);
    const where = ['t.user_id = ?', ...q.where].join(' AND ');
    const params = [c.get('user').id, ...q.params];
    const total =
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM trips t WHERE ${where}`, params)?.n ?? 0;
    const rows = db.all<TripRow>(
      `${TRIP_SELECT} WHERE ${where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return json(
      c,
      listReply(
        rows.map((t) => tripJson(t, q.joins)),
        total,
        q,
      ),
    );
  });

  app.get('/v1/trips/:id', (c) => {
    const id = parseId(c.req.param('id'));
    const q = parseListQuery(new URL(c.req.url).searchParams, TRIP_LIST);
    const [trip] = id === undefined ? [] : ownTrips(c.get('user').id, [id]);
    if (!trip) throw notFound('Trip not found');
    return json(c, tripJson(trip, q.joins));
  });

  app.patch('/v1/trips/bulk', async (c) => {
    const user = c.get('user');
    const items = await readJsonArray(c);
    const ids = tripIds(items);
    const changes = items.map((raw, i) => {
      const item = raw as Record<string, unknown>;
      const tag = optText(item, 'tag', 32);
      if (typeof tag === 'string' && !(TAGS as readonly string[]).includes(tag.toLowerCase())) {
        throw badRequest(`Item ${i}: tag must be one of ${TAGS.join(', ')}`);
      }
      const extra = (key: string) => {
        const v = item[key];
        if (v === undefined || v === null) return v;
        if ((typeof v !== 'string' || v.length > 500) && typeof v !== 'number') {
          throw badRequest(`Item ${i}: ${key} must be a short text or a number`);
        }
        return String(v);
      };
      return {
        id: ids[i],
        tag: typeof tag === 'string' ? tag.toLowerCase() : tag,
        goal: extra('goal'),
        rate: extra('rate'),
        comment: extra('comment'),
      };
    });
    ownTrips(user.id, ids);
    db.tx(() => {
      for (const change of changes) {
        for (const [key, value] of Object.entries(change)) {
          if (key === 'id' || value === undefined) continue;
          // Column names come from the fixed list above, never from the request.
          db.run(`UPDATE trips SET ${key} = ? WHERE id = ? AND user_id = ?`, [
            value,
            change.id,
            user.id,
          ]);
        }
      }
    });
    return json(
      c,
      ownTrips(user.id, ids).map((t) => tripJson(t, BOTH)),
    );
  });

  app.post('/v1/trips/merge', async (c) => {
    const user = c.get('user');
    const ids = tripIds(await readJsonArray(c));
    const trips = ownTrips(user.id, ids).sort((a, b) => a.start_ts - b.start_ts || a.id - b.id);
    if (trips.length < 2) throw badRequest('Choose at least two trips to merge');
    if (new Set(trips.map((t) => t.car_id)).size > 1)
      throw badRequest('Only trips of one vehicle can be merged');
    const first = trips[0];
    const last = trips.reduce((a, b) => (b.end_ts > a.end_ts ? b : a));
    const distance = trips.reduce((sum, t) => sum + t.distance, 0);
    const drivingMs = trips.reduce((sum, t) => sum + Math.max(0, t.end_ts - t.start_ts), 0);
    const tags = new Set(trips.map((t) => t.tag));
    const route = encodePolyline(
      trips.flatMap((t) => (t.polyline ? decodePolyline(t.polyline) : [])),
    );
    db.tx(() => {
      db.run(
        `UPDATE trips SET end_ts = ?, end_address = ?, distance = ?, average_speed = ?, max_speed = ?,
           tag = ?, polyline = ? WHERE id = ?`,
        [
          last.end_ts,
          last.end_address,
          Math.round(distance),
          drivingMs > 0 ? Math.round((distance / (drivingMs / 1000)) * 3.6 * 10) / 10 : 0,
          Math.max(...trips.map((t) => t.max_speed)),
          tags.size === 1 ? first.tag : null,
          route || null,
          first.id,
        ],
      );
      for (const t of trips.slice(1)) db.run('DELETE FROM trips WHERE id = ?', [t.id]);
    });
    return json(c, tripJson(ownTrips(user.id, [first.id])[0], BOTH), 200);
  });

  app.post('/v1/trips/delete', async (c) => {
    const user = c.get('user');
    const trips = ownTrips(user.id, tripIds(await readJsonArray(c)));
    db.tx(() => {
      for (const t of trips)
        db.run('DELETE FROM trips WHERE id = ? AND user_id = ?', [t.id, user.id]);
    });
    // The app counts a bulk deletion as done on 201 only.
    return json(c, { deleted: trips.length, tripIds: trips.map((t) => t.id) }, 201);
  });

  app.delete('/v1/trips/:id', (c) => {
    const id = parseId(c.req.param('id'));
    const { changes } =
      id === undefined
        ? { changes: 0 }
        : db.run('DELETE FROM trips WHERE id = ? AND user_id = ?', [id, c.get('user').id]);
    if (changes === 0) throw notFound('Trip not found');
    return c.body(null, 200);
  });
}
