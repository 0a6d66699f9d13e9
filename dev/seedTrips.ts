/**
 * An extra account with a plain run of trips: the trips log's browser tests change its trips
 * without touching the demo account, and the trips benchmark loads thousands of them.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, insertUser } from './auth';
import type { Db } from './db';
import { encodePolyline } from './polyline';

export interface TripsAccount {
  email: string;
  /** How many trips, newest first from `now` back, `perDay` a day. */
  trips: number;
  perDay?: number;
  /** Two vehicles; trips alternate between them, tags cycle private, business, untagged, none. */
  carNames?: readonly [string, string];
}

const TAGS = ['private', 'business', 'untagged', null] as const;
const HOUR = 3_600_000;

/** Adds a verified account (terms accepted) with two vehicles, the first active, and its trips. */
export async function seedTripsAccount(
  db: Db,
  now: number,
  password: string,
  account: TripsAccount,
): Promise<{ userId: number; carIds: [number, number] }> {
  const passwordHash = await hashPassword(password);
  const created = new Date(now - 400 * 24 * HOUR).toISOString();
  return db.tx(() => {
    const userId = insertUser(db, {
      userId: `auth0|${randomBytes(12).toString('hex')}`,
      email: account.email,
      passwordHash,
      emailVerified: true,
      name: 'Trips Tester',
      metadata: { conditions_accepted: true, user_name: 'Trips Tester' },
      createdAt: created,
    });
    return { userId, carIds: seedTrips(db, userId, now, account) };
  });
}

/**
 * Gives the user two vehicles (the first active) and `trips` plain trips, newest first from the
 * day before `now` back, `perDay` a day. Runs inside the caller's transaction.
 */
export function seedTrips(
  db: Db,
  userId: number,
  now: number,
  account: Omit<TripsAccount, 'email'>,
): [number, number] {
  const perDay = account.perDay ?? 3;
  const [first, second] = account.carNames ?? ['Log Car A', 'Log Car B'];
  const created = new Date(now - 400 * 24 * HOUR).toISOString();
  const car = (name: string, active: boolean) =>
    db.run(
      `INSERT INTO cars (user_id, name, make, model, year, is_active, created_at, updated_at)
       VALUES (?, ?, 'Škoda', 'Fabia', 2020, ?, ?, ?)`,
      [userId, name, active ? 1 : 0, created, created],
    ).lastId;
  const carIds: [number, number] = [car(first, true), car(second, false)];
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  for (let i = 0; i < account.trips; i++) {
    const day = Math.floor(i / perDay);
    // Newest first: later in the day for the lower index of each day.
    const start = today.getTime() - (day + 1) * 24 * HOUR + (18 - (i % perDay) * 3) * HOUR;
    const lat = 50.06 + (i % 13) * 0.001;
    const lng = 19.93 + (i % 7) * 0.001;
    db.run(
      `INSERT INTO trips (user_id, car_id, start_ts, end_ts, start_address, end_address, distance,
         average_speed, max_speed, tag, polyline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        carIds[i % 2]!,
        start,
        start + 25 * 60_000,
        `Start street ${i + 1}, Kraków`,
        `End street ${i + 1}, Kraków`,
        4000 + (i % 9) * 750,
        32,
        61,
        TAGS[i % TAGS.length]!,
        encodePolyline([
          { lat, lng },
          { lat: lat + 0.01, lng: lng + 0.012 },
        ]),
      ],
    );
  }
  return carIds;
}
