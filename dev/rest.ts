import { randomUUID } from 'node:crypto';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  CONNECTION,
  findUserBySub,
  hashPassword,
  passwordProblem,
  type TokenService,
  type UserRow,
} from './auth';
import type { Db, Param } from './db';
import {
  badRequest,
  isObject,
  json,
  notFound,
  optBool,
  optNumber,
  optText,
  parseId,
  readJsonArray,
  readJsonObject,
  restError,
} from './http';
import { listReply, parseListQuery, type ListSpec } from './listQuery';
import { decodePolyline, encodePolyline } from './polyline';

type Env = { Variables: { user: UserRow } };

export interface RestOptions {
  db: Db;
  tokens: TokenService;
  now: () => number;
}

export const TAGS = ['private', 'business', 'untagged'] as const;
export const IMAGE_TYPES = ['avatar', 'registration', 'passport'] as const;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

// ---- rows and their JSON forms ----

interface CarRow {
  id: number;
  user_id: number;
  name: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  vin: string | null;
  insurance_date: string | null;
  service_date: string | null;
  registration_number: string | null;
  is_active: number;
  current_odometer: number | null;
  created_at: string;
  updated_at: string;
  paired: number;
}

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

const CAR_SELECT = `SELECT c.*, EXISTS (SELECT 1 FROM devices d WHERE d.car_id = c.id) AS paired FROM cars c`;

function carJson(db: Db, car: CarRow, owner: string) {
  const images = db.all<{ id: string; type: string }>(
    'SELECT id, type FROM car_images WHERE car_id = ? ORDER BY created_at, rowid',
    [car.id],
  );
  return {
    id: car.id,
    userId: owner,
    name: car.name,
    make: car.make,
    model: car.model,
    year: car.year,
    vin: car.vin,
    insuranceDate: car.insurance_date,
    serviceDate: car.service_date,
    registrationNumber: car.registration_number,
    isActive: car.is_active === 1,
    isPairedWithCar: car.paired === 1,
    currentOdometer: car.current_odometer,
    images: images.map((i) => ({ imageId: i.id, type: i.type })),
    createdAt: car.created_at,
    updatedAt: car.updated_at,
  };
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

export function userJson(u: UserRow) {
  return {
    user_id: u.user_id,
    email: u.email,
    email_verified: u.email_verified === 1,
    name: u.name,
    nickname: u.nickname,
    picture: u.picture,
    created_at: u.created_at,
    updated_at: u.updated_at,
    last_login: u.last_login,
    logins_count: u.logins_count,
    identities: [
      {
        connection: CONNECTION,
        provider: 'auth0',
        user_id: u.user_id.replace(/^auth0\|/, ''),
        isSocial: false,
      },
    ],
    user_metadata: JSON.parse(u.user_metadata) as Record<string, unknown>,
  };
}

// ---- list specs ----

const CAR_LIST: ListSpec = {
  fields: {
    id: { column: 'c.id', kind: 'int' },
    isActive: { column: 'c.is_active', kind: 'bool' },
    name: { column: 'c.name', kind: 'text' },
    make: { column: 'c.make', kind: 'text' },
    model: { column: 'c.model', kind: 'text' },
    year: { column: 'c.year', kind: 'int' },
  },
  joins: ['images'],
  idColumn: 'c.id',
  defaultSort: 'c.id ASC',
  maxLimit: 100,
};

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

const EXPENSE_LIST: ListSpec = {
  fields: {
    id: { column: 'e.id', kind: 'int' },
    carProfileId: { column: 'e.car_id', kind: 'int' },
    date: { column: 'e.date', kind: 'text' },
    cost: { column: 'CAST(e.cost AS REAL)', kind: 'int' },
    type: { column: 'e.type', kind: 'tag' },
    category: { column: 'e.category', kind: 'int' },
  },
  joins: ['carProfile'],
  idColumn: 'e.id',
  defaultSort: 'e.date DESC',
  maxLimit: 100,
};

// ---- body readers ----

/** A calendar date or a date-time; stored and answered as ISO-8601 date-time in UTC. */
function optDate(body: Record<string, unknown>, key: string): string | null | undefined {
  const v = optText(body, key, 40);
  if (v === undefined || v === null) return v;
  if (v === '') return null;
  const time = /^\d{4}-\d{2}-\d{2}$/.test(v)
    ? Date.parse(`${v}T00:00:00.000Z`)
    : /^\d{4}-\d{2}-\d{2}T/.test(v)
      ? Date.parse(v)
      : NaN;
  if (Number.isNaN(time)) throw badRequest(`${key} must be a date (yyyy-MM-dd)`);
  return new Date(time).toISOString();
}

/** The car members a client may set, checked, as column → value. */
function carColumns(body: Record<string, unknown>): Record<string, Param> {
  const read: Record<string, Param | undefined> = {
    name: optText(body, 'name'),
    make: optText(body, 'make'),
    model: optText(body, 'model'),
    year: optNumber(body, 'year', { min: 1886, max: 2100, integer: true }),
    vin: optText(body, 'vin', 64),
    insurance_date: optDate(body, 'insuranceDate'),
    service_date: optDate(body, 'serviceDate'),
    registration_number: optText(body, 'registrationNumber', 64),
    current_odometer: optNumber(body, 'currentOdometer', { min: 0, max: 10_000_000 }),
  };
  const active = optBool(body, 'isActive');
  if (active !== undefined) read.is_active = active ? 1 : 0;
  // "isPairedWithCar", "profileId" and "userId" are the service's own: pairing follows the
  // device link, the id the address, the owner the token.
  optBool(body, 'isPairedWithCar');
  return Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined)) as Record<
    string,
    Param
  >;
}

function tripIds(items: unknown[]): number[] {
  return items.map((item, i) => {
    const id = isObject(item) ? parseId(item.tripId) : undefined;
    if (id === undefined) throw badRequest(`Item ${i} needs a tripId`);
    return id;
  });
}

function imageKind(bytes: Uint8Array): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

// ---- the service ----

export function restRoutes({ db, tokens, now }: RestOptions): Hono<Env> {
  const app = new Hono<Env>();
  const stamp = () => new Date(now()).toISOString();

  const requireUser: MiddlewareHandler<Env> = async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return restError(c, 401, 'Missing bearer token');
    const result = tokens.verify(match[1]);
    if ('problem' in result) return restError(c, 401, result.problem);
    const user = findUserBySub(db, result.claims.sub);
    if (!user) return restError(c, 401, 'Unknown user');
    c.set('user', user);
    await next();
  };
  app.use('/v1/*', requireUser);
  app.use('/users', requireUser);
  // Image uploads have their own, larger limit.
  const jsonLimit = bodyLimit({
    maxSize: 1024 * 1024,
    onError: (c) => restError(c, 413, 'Request body too large'),
  });
  app.use('/v1/*', async (c, next) =>
    c.req.path.endsWith('/images') ? next() : jsonLimit(c, next),
  );
  app.use('/users', jsonLimit);

  const ownCar = (c: Context<Env>, idText: string): CarRow => {
    const id = parseId(idText);
    const car =
      id === undefined
        ? undefined
        : db.get<CarRow>(
            `${CAR_SELECT} WHERE c.id = ? AND c.user_id = ? AND c.deleted_at IS NULL`,
            [id, c.get('user').id],
          );
    // Another user's vehicle answers as a missing one, so ids reveal nothing.
    if (!car) throw notFound('Car profile not found');
    return car;
  };
  const reloadCar = (c: Context<Env>, id: number) =>
    carJson(db, ownCar(c, String(id)), c.get('user').user_id);

  const makeActive = (userId: number, carId: number) =>
    db.run('UPDATE cars SET is_active = 0 WHERE user_id = ? AND id <> ? AND is_active = 1', [
      userId,
      carId,
    ]);

  // -- vehicles --

  app.get('/v1/cars', (c) => {
    const user = c.get('user');
    const q = parseListQuery(new URL(c.req.url).searchParams, CAR_LIST);
    const where = ['c.user_id = ?', 'c.deleted_at IS NULL', ...q.where].join(' AND ');
    const params = [user.id, ...q.params];
    const total =
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM cars c WHERE ${where}`, params)?.n ?? 0;
    const rows = db.all<CarRow>(
      `${CAR_SELECT} WHERE ${where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return json(
      c,
      listReply(
        rows.map((r) => carJson(db, r, user.user_id)),
        total,
        q,
      ),
    );
  });

  app.post('/v1/cars', async (c) => {
    const user = c.get('user');
    const columns = carColumns(await readJsonObject(c));
    const id = db.tx(() => {
      const names = Object.keys(columns);
      const at = stamp();
      const { lastId } = db.run(
        `INSERT INTO cars (user_id, created_at, updated_at${names.map((n) => `, ${n}`).join('')})
         VALUES (?, ?, ?${names.map(() => ', ?').join('')})`,
        [user.id, at, at, ...Object.values(columns)],
      );
      if (columns.is_active === 1) makeActive(user.id, lastId);
      return lastId;
    });
    return json(c, reloadCar(c, id), 201);
  });

  app.get('/v1/cars/:id', (c) =>
    json(c, carJson(db, ownCar(c, c.req.param('id')), c.get('user').user_id)),
  );

  app.patch('/v1/cars/:id', async (c) => {
    const user = c.get('user');
    const car = ownCar(c, c.req.param('id'));
    const body = await readJsonObject(c);
    const columns = carColumns(body);
    const vehicleId = optText(body, 'carId', 512);
    let message: string | undefined;
    db.tx(() => {
      const names = Object.keys(columns);
      db.run(
        `UPDATE cars SET updated_at = ?${names.map((n) => `, ${n} = ?`).join('')} WHERE id = ?`,
        [stamp(), ...Object.values(columns), car.id],
      );
      if (columns.is_active === 1) makeActive(user.id, car.id);
      if (typeof vehicleId === 'string') {
        // The device just registered by this user is the one being paired with this vehicle.
        const device = db.get<{ id: number }>(
          'SELECT id FROM devices WHERE user_id = ? ORDER BY registered_at DESC, id DESC LIMIT 1',
          [user.id],
        );
        if (!device) throw badRequest('Register the device first');
        db.run('UPDATE devices SET car_id = NULL WHERE car_id = ? AND id <> ?', [
          car.id,
          device.id,
        ]);
        db.run('UPDATE devices SET car_id = ?, vehicle_id = ?, linked_at = ? WHERE id = ?', [
          car.id,
          vehicleId,
          stamp(),
          device.id,
        ]);
        message = 'Device assigned to vehicle';
      }
    });
    const reply: Record<string, unknown> = reloadCar(c, car.id);
    if (message) reply.message = message;
    return json(c, reply);
  });

  app.delete('/v1/cars/:id', (c) => {
    const car = ownCar(c, c.req.param('id'));
    // The profile is retired, not erased: its trips keep their vehicle name.
    db.tx(() => {
      db.run('UPDATE cars SET deleted_at = ?, is_active = 0 WHERE id = ?', [stamp(), car.id]);
      db.run('UPDATE devices SET car_id = NULL WHERE car_id = ?', [car.id]);
      db.run('DELETE FROM car_images WHERE car_id = ?', [car.id]);
    });
    return c.body(null, 200);
  });

  // -- vehicle images --

  app.post(
    '/v1/cars/:id/images',
    bodyLimit({
      maxSize: MAX_IMAGE_BYTES + 64 * 1024,
      onError: (c) => restError(c, 413, 'Image too large'),
    }),
    async (c) => {
      const car = ownCar(c, c.req.param('id'));
      if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
        return restError(c, 415, 'Send the image as multipart/form-data');
      }
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        throw badRequest('Malformed multipart body');
      }
      const type = typeof form.type === 'string' ? form.type : '';
      if (!(IMAGE_TYPES as readonly string[]).includes(type)) {
        throw badRequest(`type must be one of ${IMAGE_TYPES.join(', ')}`);
      }
      const file = form.file;
      if (!(file instanceof File) || file.size === 0)
        throw badRequest('A non-empty file part is needed');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const mime = imageKind(bytes);
      if (!mime) throw badRequest('The file must be a JPEG, PNG or WebP image');
      const imageId = randomUUID();
      const at = stamp();
      db.tx(() => {
        // A vehicle has one avatar; a new one replaces it.
        if (type === 'avatar')
          db.run("DELETE FROM car_images WHERE car_id = ? AND type = 'avatar'", [car.id]);
        db.run(
          'INSERT INTO car_images (id, car_id, type, mime, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [imageId, car.id, type, mime, bytes, at],
        );
      });
      return json(c, { imageId, type, carProfileId: car.id, createdAt: at }, 201);
    },
  );

  app.get('/v1/cars/:id/images/:imageId', (c) => {
    const car = ownCar(c, c.req.param('id'));
    const image = db.get<{ mime: string; data: Uint8Array }>(
      'SELECT mime, data FROM car_images WHERE id = ? AND car_id = ?',
      [c.req.param('imageId'), car.id],
    );
    if (!image) throw notFound('Image not found');
    return c.body(image.data as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': image.mime,
      'Cache-Control': 'private, max-age=3600',
    });
  });

  // -- devices --

  const deviceJson = (d: Record<string, unknown>) => ({
    id: d.id,
    deviceId: d.device_id,
    carProfileId: d.car_id,
    vehicleId: d.vehicle_id,
    registeredAt: d.registered_at,
    linkedAt: d.linked_at,
  });

  app.get('/v1/devices', (c) => {
    const rows = db.all('SELECT * FROM devices WHERE user_id = ? ORDER BY id', [c.get('user').id]);
    return json(c, {
      data: rows.map(deviceJson),
      count: rows.length,
      total: rows.length,
      page: 1,
      pageCount: 1,
    });
  });

  app.post('/v1/devices', async (c) => {
    const user = c.get('user');
    const deviceId = optText(await readJsonObject(c), 'deviceId', 64);
    if (!deviceId || deviceId.trim() === '') throw badRequest('deviceId is required');
    // Each account keeps its own registration of a device, so pairing never touches another's.
    const existing = db.get<{ id: number }>(
      'SELECT id FROM devices WHERE user_id = ? AND device_id = ?',
      [user.id, deviceId],
    );
    if (existing) {
      db.run('UPDATE devices SET registered_at = ? WHERE id = ?', [stamp(), existing.id]);
    } else {
      db.run('INSERT INTO devices (user_id, device_id, registered_at) VALUES (?, ?, ?)', [
        user.id,
        deviceId,
        stamp(),
      ]);
    }
    const row = db.get('SELECT * FROM devices WHERE user_id = ? AND device_id = ?', [
      user.id,
      deviceId,
    ]);
    // The app counts a registration as done on 200 only.
    return json(c, { message: 'Device registered', device: deviceJson(row ?? {}) }, 200);
  });

  // -- trips --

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

  // -- statistics and expenses --

  app.get('/v1/stats', (c) => {
    const number = (key: string) => {
      const text = c.req.query(key) ?? '';
      if (!/^[0-9]{1,16}$/.test(text))
        throw badRequest(`${key} must be milliseconds since the epoch`);
      return Number(text);
    };
    const from = number('from');
    const to = number('to');
    const car = ownCar(c, c.req.query('carProfileId') ?? '');
    const s = db.get<{ n: number; d: number | null; ms: number | null; top: number | null }>(
      `SELECT COUNT(*) AS n, SUM(distance) AS d, SUM(end_ts - start_ts) AS ms, MAX(max_speed) AS top
       FROM trips WHERE user_id = ? AND car_id = ? AND start_ts BETWEEN ? AND ?`,
      [c.get('user').id, car.id, from, to],
    );
    const distance = s?.d ?? 0;
    const seconds = (s?.ms ?? 0) / 1000;
    return json(c, {
      carProfileId: car.id,
      from,
      to,
      // Average speed over the time driven, km/h; distance in metres.
      speed: seconds > 0 ? Math.round((distance / seconds) * 3.6 * 10) / 10 : 0,
      distance: Math.round(distance),
      maxSpeed: s?.top ?? 0,
      tripCount: s?.n ?? 0,
      drivingTime: Math.round(seconds),
    });
  });

  app.get('/v1/expenses', (c) => {
    const q = parseListQuery(new URL(c.req.url).searchParams, EXPENSE_LIST);
    const where = ['e.user_id = ?', ...q.where].join(' AND ');
    const params = [c.get('user').id, ...q.params];
    const total =
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM expenses e WHERE ${where}`, params)?.n ?? 0;
    const rows = db.all<Record<string, number | string | null>>(
      `SELECT e.*, c.name AS car_name FROM expenses e JOIN cars c ON c.id = e.car_id
       WHERE ${where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    const data = rows.map((e) => ({
      id: e.id,
      carProfileId: e.car_id,
      name: e.name,
      cost: e.cost,
      type: e.type,
      date: e.date,
      comment: e.comment,
      category: e.category,
      files: [],
      ...(q.joins.has('carProfile') ? { carProfile: { id: e.car_id, name: e.car_name } } : {}),
    }));
    return json(c, listReply(data, total, q));
  });

  // -- the user record --

  app.get('/users', (c) => json(c, userJson(c.get('user'))));

  app.put('/users', async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const name = optText(body, 'name');
    const password = optText(body, 'password', 200);
    let metadata: Record<string, unknown> | undefined;
    if (body.user_metadata !== undefined) {
      if (!isObject(body.user_metadata)) throw badRequest('user_metadata must be an object');
      // Members are merged into the stored ones; a null member removes one.
      metadata = JSON.parse(user.user_metadata) as Record<string, unknown>;
      for (const [key, value] of Object.entries(body.user_metadata)) {
        if (value === null) delete metadata[key];
        else if (
          ['string', 'boolean', 'number'].includes(typeof value) &&
          String(value).length <= 1000
        ) {
          metadata[key] = value;
        } else throw badRequest(`user_metadata.${key} must be a short text, number or boolean`);
      }
      if (Object.keys(metadata).length > 64)
        throw badRequest('user_metadata holds too many members');
    }
    let hash: string | undefined;
    if (typeof password === 'string') {
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);
      hash = await hashPassword(password);
    }
    // Only these members change; the address, its verification and the dates are the service's.
    const sets: string[] = ['updated_at = ?'];
    const params: Param[] = [stamp()];
    if (typeof name === 'string') {
      // The app shows "nickname" and sends it back as "name".
      sets.push('name = ?', 'nickname = ?');
      params.push(name, name);
    }
    if (hash) {
      sets.push('password_hash = ?');
      params.push(hash);
    }
    if (metadata) {
      sets.push('user_metadata = ?');
      params.push(JSON.stringify(metadata));
    }
    db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, [...params, user.id]);
    return json(c, userJson(findUserBySub(db, user.user_id) as UserRow));
  });

  // -- push tokens --

  const pushToken = async (c: Context<Env>) => {
    const token = optText(await readJsonObject(c), 'token', 4096);
    if (!token) throw badRequest('token is required');
    return token;
  };

  app.post('/v1/notifications/register', async (c) => {
    const token = await pushToken(c);
    db.run('INSERT OR REPLACE INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)', [
      c.get('user').id,
      token,
      stamp(),
    ]);
    return json(c, { message: 'Token registered' }, 201);
  });

  app.post('/v1/notifications/unregister', async (c) => {
    const token = await pushToken(c);
    db.run('DELETE FROM push_tokens WHERE user_id = ? AND token = ?', [c.get('user').id, token]);
    return json(c, { message: 'Token unregistered' }, 201);
  });

  return app;
}
