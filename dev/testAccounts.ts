/**
 * Fresh accounts for the browser tests, so that a test that changes a user record, a password
 * or a push registration never meets another test's account: POST /dev/users
 * {"email": "…", "conditionsAccepted"?: boolean, "metadata"?: {…}, "trips"?: n, "perDay"?: k}
 * makes a verified account with the demo password; with "trips" it also gets two vehicles and n
 * plain trips, k a day (3 unless given), from the day before now back. Each address can be made
 * once.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { findUserByEmail, hashPassword, insertUser, isValidEmail } from './auth';
import type { Db } from './db';
import { badRequest, isObject, json, readJsonObject } from './http';
import { avatarDataUrl } from './png';
import { seedTrips } from './seedTrips';

const MAX_TRIPS = 200;
/** Trips start 3 hours apart from 18:00 back: more than 6 would leave their day. */
const MAX_PER_DAY = 6;

function count(value: unknown, name: string, max: number, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function testAccountRoutes({
  db,
  password,
  now,
}: {
  db: Db;
  password: string;
  now: () => number;
}) {
  const app = new Hono();

  app.post('/dev/users', async (c) => {
    const body = await readJsonObject(c);
    const email = body.email;
    if (typeof email !== 'string' || !isValidEmail(email)) throw badRequest('email is required');
    if (findUserByEmail(db, email)) return json(c, { message: 'The address is taken' }, 409);
    const extra = body.metadata ?? {};
    if (!isObject(extra)) throw badRequest('metadata must be an object');
    const metadata = { ...extra, conditions_accepted: body.conditionsAccepted === true };
    const trips = count(body.trips, 'trips', MAX_TRIPS, 0);
    const perDay = count(body.perDay, 'perDay', MAX_PER_DAY, 1);
    const passwordHash = await hashPassword(password);
    const at = now();
    db.tx(() => {
      const id = insertUser(db, {
        userId: `auth0|${randomBytes(12).toString('hex')}`,
        email,
        passwordHash,
        emailVerified: true,
        picture: avatarDataUrl([120, 120, 130]),
        metadata,
        createdAt: new Date(at).toISOString(),
      });
      if (trips !== undefined) seedTrips(db, id, at, { trips, perDay });
    });
    return json(c, { email: email.toLowerCase() }, 201);
  });

  return app;
}
