import type { Context } from 'hono';
import {
  CONNECTION,
  findUserBySub,
  hashPassword,
  MAX_METADATA_KEY,
  passwordProblem,
  type UserRow,
} from '../auth';
import type { Param } from '../db';
import { pushTokensRefused } from '../push';
import { badRequest, isObject, json, optText, readJsonObject } from '../http';
import type { Env, RestContext } from './shared';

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

/** The user record, the devices and the push tokens. */
export function userRoutes({ app, db, stamp }: RestContext): void {
  // -- the user record --

  app.get('/users', (c) => json(c, userJson(c.get('user'))));

  app.put('/users', async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const name = optText(body, 'name');
    const password = optText(body, 'password', 200);
    let changes: [string, unknown][] | undefined;
    if (body.user_metadata !== undefined) {
      if (!isObject(body.user_metadata)) throw badRequest('user_metadata must be an object');
      changes = Object.entries(body.user_metadata);
      for (const [key, value] of changes) {
        if (key.length > MAX_METADATA_KEY) {
          throw badRequest(
            `user_metadata member names must be at most ${MAX_METADATA_KEY} characters`,
          );
        }
        const fits =
          value === null ||
          (['string', 'boolean', 'number'].includes(typeof value) && String(value).length <= 1000);
        if (!fits) throw badRequest(`user_metadata.${key} must be a short text, number or boolean`);
      }
    }
    let hash: string | undefined;
    if (typeof password === 'string') {
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);
      hash = await hashPassword(password);
    }
    // Merged into the members stored now, after the wait for the hash, so that edits saved
    // meanwhile stay; a null member removes one.
    let metadata: Record<string, unknown> | undefined;
    if (changes) {
      const current = findUserBySub(db, user.user_id) ?? user;
      metadata = JSON.parse(current.user_metadata) as Record<string, unknown>;
      for (const [key, value] of changes) {
        if (value === null) delete metadata[key];
        else metadata[key] = value;
      }
      if (Object.keys(metadata).length > 64)
        throw badRequest('user_metadata holds too many members');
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

  // -- push tokens --

  const pushToken = async (c: Context<Env>) => {
    const token = optText(await readJsonObject(c), 'token', 4096);
    if (!token) throw badRequest('token is required');
    return token;
  };

  // The push stand-in can make the service refuse one user's tokens (dev/push.ts).
  const refused = (c: Context<Env>) =>
    pushTokensRefused(db, c.get('user').id)
      ? json(c, { statusCode: 400, message: 'The push token was refused' }, 400)
      : undefined;

  app.post('/v1/notifications/register', async (c) => {
    const token = await pushToken(c);
    const refusal = refused(c);
    if (refusal) return refusal;
    db.run('INSERT OR REPLACE INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)', [
      c.get('user').id,
      token,
      stamp(),
    ]);
    return json(c, { message: 'Token registered' }, 201);
  });

  app.post('/v1/notifications/unregister', async (c) => {
    const token = await pushToken(c);
    const refusal = refused(c);
    if (refusal) return refusal;
    db.run('DELETE FROM push_tokens WHERE user_id = ? AND token = ?', [c.get('user').id, token]);
    return json(c, { message: 'Token unregistered' }, 201);
  });
}
