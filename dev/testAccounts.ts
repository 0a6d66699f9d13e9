/**
 * Fresh accounts for the browser tests, so that a test that changes a user record, a password
 * or a push registration never meets another test's account: POST /dev/users
 * {"email": "…", "conditionsAccepted"?: boolean, "metadata"?: {…}, "trips"?: n, "perDay"?: k}
 * makes a verified account with the demo password; with "trips" it also gets two vehicles and n
 * plain trips, k a day (3 unless given), from the day before now back. Each address can be made
 * once. The address, the metadata and the count per client address follow the rules of a
 * sign-up, and only this server's own pages or tools without a browser may ask (JSON only).
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import {
  findUserByEmail,
  hashPassword,
  insertUser,
  isSignUpMetadata,
  isValidEmail,
  SIGN_UP_METADATA_RULE,
} from './auth';
import type { Db } from './db';
import { badRequest, json, ownPagesOnly, readJsonObject } from './http';
import { clientAddress, type RateLimiter } from './limits';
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
  signUps,
}: {
  db: Db;
  password: string;
  now: () => number;
  /** Shared with the identity service's sign-up. */
  signUps: RateLimiter;
}) {
  const app = new Hono();
  app.use('/dev/users', ownPagesOnly);

  app.post('/dev/users', async (c) => {
    const body = await readJsonObject(c);
    const email = body.email;
    if (typeof email !== 'string' || !isValidEmail(email)) throw badRequest('email is required');
    const extra = body.metadata ?? {};
    if (!isSignUpMetadata(extra)) throw badRequest(SIGN_UP_METADATA_RULE.replace(/^user_/, ''));
    const trips = count(body.trips, 'trips', MAX_TRIPS, 0);
    const perDay = count(body.perDay, 'perDay', MAX_PER_DAY, 1);
    if (!signUps.take(clientAddress(c))) {
      return json(c, { message: 'Too many sign-ups; try again later.' }, 429);
    }
    const passwordHash = await hashPassword(password);
    // Tested after the wait, right before the insert, so two requests for one address get a 409.
    if (findUserByEmail(db, email)) return json(c, { message: 'The address is taken' }, 409);
    const metadata = { ...extra, conditions_accepted: body.conditionsAccepted === true };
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
