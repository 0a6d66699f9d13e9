import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Param } from '../db';
import { checkImage } from '../imageCheck';
import {
  badRequest,
  HttpError,
  json,
  notFound,
  optBool,
  optNumber,
  optText,
  readJsonObject,
  restError,
} from '../http';
import { listReply, parseListQuery, type ListSpec } from '../listQuery';
import {
  CAR_SELECT,
  carJson,
  optDate,
  ownCar as ownCarOf,
  type CarRow,
  type Env,
  type RestContext,
} from './shared';

export const IMAGE_TYPES = ['avatar', 'registration', 'passport'] as const;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
// Images are kept in memory; a new avatar replaces the old one and does not count twice.
export const MAX_IMAGES_PER_CAR = 10;
export const MAX_IMAGES_PER_USER = 30;
/** Room for the multipart framing and the "type" field around the image. */
const FORM_OVERHEAD = 64 * 1024;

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

/** Vehicles and their images. */
export function carRoutes({ app, db, stamp }: RestContext): void {
  const ownCar = (c: Context<Env>, idText: string) => ownCarOf(db, c, idText);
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
      maxSize: MAX_IMAGE_BYTES + FORM_OVERHEAD,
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
      if (file.size > MAX_IMAGE_BYTES) return restError(c, 413, 'Image too large (at most 10 MiB)');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const checked = await checkImage(bytes);
      if ('problem' in checked) throw badRequest(checked.problem);
      const mime = checked.mime;
      const imageId = randomUUID();
      const at = stamp();
      // Counted in the same step as the insert, so parallel uploads cannot pass the caps together.
      const count = (sql: string) => db.get<{ n: number }>(sql, [car.id])?.n ?? 0;
      db.tx(() => {
        // The vehicle may have been deleted while the upload was read.
        ownCar(c, String(car.id));
        const replaced =
          type === 'avatar'
            ? count("SELECT COUNT(*) AS n FROM car_images WHERE car_id = ? AND type = 'avatar'")
            : 0;
        const ofCar = count('SELECT COUNT(*) AS n FROM car_images WHERE car_id = ?') - replaced;
        if (ofCar >= MAX_IMAGES_PER_CAR) {
          throw new HttpError(409, `A vehicle holds at most ${MAX_IMAGES_PER_CAR} images`);
        }
        const ofUser =
          count(
            `SELECT COUNT(*) AS n FROM car_images i JOIN cars c ON c.id = i.car_id
             WHERE c.user_id = (SELECT user_id FROM cars WHERE id = ?)`,
          ) - replaced;
        if (ofUser >= MAX_IMAGES_PER_USER) {
          throw new HttpError(409, `An account holds at most ${MAX_IMAGES_PER_USER} images`);
        }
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
}
