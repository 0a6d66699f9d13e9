/**
 * Fresh accounts for the browser tests, so that a test that changes a user record, a password
 * or a push registration never meets another test's account: POST /dev/users
 * {"email": "…", "conditionsAccepted"?: boolean, "metadata"?: {…}} makes a verified account with
 * the demo password. Each address can be made once. The address, the metadata and the count per
 * client address follow the rules of a sign-up, and only this server's own pages or tools
 * without a browser may ask (JSON only).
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
    if (!signUps.take(clientAddress(c))) {
      return json(c, { message: 'Too many sign-ups; try again later.' }, 429);
    }
    const passwordHash = await hashPassword(password);
    // Tested after the wait, right before the insert, so two requests for one address get a 409.
    if (findUserByEmail(db, email)) return json(c, { message: 'The address is taken' }, 409);
    const metadata = { ...extra, conditions_accepted: body.conditionsAccepted === true };
    insertUser(db, {
      userId: `auth0|${randomBytes(12).toString('hex')}`,
      email,
      passwordHash,
      emailVerified: true,
      picture: avatarDataUrl([120, 120, 130]),
      metadata,
      createdAt: new Date(now()).toISOString(),
    });
    return json(c, { email: email.toLowerCase() }, 201);
  });

  return app;
}
