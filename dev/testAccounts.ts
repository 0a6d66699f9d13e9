/**
 * Fresh accounts for the browser tests, so that a test that changes a user record, a password
 * or a push registration never meets another test's account: POST /dev/users
 * {"email": "…", "conditionsAccepted"?: boolean, "metadata"?: {…}} makes a verified account with
 * the demo password. Each address can be made once.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { findUserByEmail, hashPassword, insertUser, isValidEmail } from './auth';
import type { Db } from './db';
import { badRequest, isObject, json, readJsonObject } from './http';
import { avatarDataUrl } from './png';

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
    insertUser(db, {
      userId: `auth0|${randomBytes(12).toString('hex')}`,
      email,
      passwordHash: await hashPassword(password),
      emailVerified: true,
      picture: avatarDataUrl([120, 120, 130]),
      metadata,
      createdAt: new Date(now()).toISOString(),
    });
    return json(c, { email: email.toLowerCase() }, 201);
  });

  return app;
}
