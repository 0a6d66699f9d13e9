import type { Context, Hono } from 'hono';
import type { UserRow } from '../auth';
import type { Db } from '../db';
import { badRequest, notFound, optText, parseId } from '../http';

/** The rows and JSON forms more than one resource needs, and what every resource module gets. */

export type Env = { Variables: { user: UserRow } };

export interface RestContext {
  app: Hono<Env>;
  db: Db;
  /** The service's clock as an ISO-8601 time. */
  stamp: () => string;
}

export interface CarRow {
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

export const CAR_SELECT = `SELECT c.*, EXISTS (SELECT 1 FROM devices d WHERE d.car_id = c.id) AS paired FROM cars c`;

export function carJson(db: Db, car: CarRow, owner: string) {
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

/** The caller's own, undeleted vehicle of `idText`. */
export function ownCar(db: Db, c: Context<Env>, idText: string): CarRow {
  const id = parseId(idText);
  const car =
    id === undefined
      ? undefined
      : db.get<CarRow>(`${CAR_SELECT} WHERE c.id = ? AND c.user_id = ? AND c.deleted_at IS NULL`, [
          id,
          c.get('user').id,
        ]);
  // Another user's vehicle answers as a missing one, so ids reveal nothing.
  if (!car) throw notFound('Car profile not found');
  return car;
}

/** A calendar date or a date-time; stored and answered as ISO-8601 date-time in UTC. */
export function optDate(body: Record<string, unknown>, key: string): string | null | undefined {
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
