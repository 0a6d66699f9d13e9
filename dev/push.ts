/**
 * The push stand-in: in place of the messaging service, it gives the open app a push token and
 * delivers the messages a developer (or a browser test) sends to it. The app asks for its token
 * with POST /dev/push/tokens and fetches messages by long polling POST /dev/push/poll. Tokens
 * travel in request bodies only and are never logged.
 *
 * POST /dev/push {"platform": "android" | "ios", "message": {…}, "email"?: "…"} delivers the
 * message, in that platform's shape, to every open app, or only to the apps whose token the
 * REST service holds for that user (registered through the account screen's switch).
 * POST /dev/push/refusals {"email": "…", "refuse": true | false} makes the REST service refuse
 * (or accept again) that user's token registrations and unregistrations.
 * Every one takes JSON only, and only from this server's own pages or from tools without a browser.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { findUserByEmail } from './auth';
import type { Db } from './db';
import { badRequest, isObject, json, ownPagesOnly, readJsonObject } from './http';

export type PushPlatform = 'android' | 'ios';

export interface PushDelivery {
  platform: PushPlatform;
  message: Record<string, unknown>;
}

/** Messages kept for an app that is not polling at the moment. */
const MAX_QUEUED = 20;
const MAX_WAIT_MS = 25_000;

interface Mailbox {
  queue: PushDelivery[];
  waiter: (() => void) | undefined;
}

const refusals = new WeakMap<Db, Set<number>>();

/** True while the REST service is to refuse the push tokens of this user. */
export function pushTokensRefused(db: Db, userId: number): boolean {
  return refusals.get(db)?.has(userId) ?? false;
}

export function setPushTokensRefused(db: Db, userId: number, refused: boolean): void {
  let users = refusals.get(db);
  if (!users) refusals.set(db, (users = new Set()));
  if (refused) users.add(userId);
  else users.delete(userId);
}

/** The tokens handed out and the messages waiting for them, in memory. */
export class PushStandIn {
  private readonly boxes = new Map<string, Mailbox>();

  issueToken(): string {
    const token = `standin-${randomBytes(24).toString('base64url')}`;
    this.boxes.set(token, { queue: [], waiter: undefined });
    return token;
  }

  knows(token: string): boolean {
    return this.boxes.has(token);
  }

  /** Queues `delivery` for each known token of `tokens` (every token when absent); gives the count. */
  deliver(delivery: PushDelivery, tokens?: readonly string[]): number {
    const targets = tokens ?? [...this.boxes.keys()];
    let count = 0;
    for (const token of targets) {
      const box = this.boxes.get(token);
      if (!box) continue;
      box.queue.push(delivery);
      if (box.queue.length > MAX_QUEUED) box.queue.shift();
      box.waiter?.();
      count++;
    }
    return count;
  }

  /** The waiting messages, at once when there are some, else once one comes or `waitMs` passes. */
  async poll(token: string, waitMs: number): Promise<PushDelivery[]> {
    const box = this.boxes.get(token);
    if (!box) return [];
    if (box.queue.length === 0) {
      // A newer poll of the same app replaces an older one, which answers empty.
      box.waiter?.();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, waitMs);
        function done() {
          clearTimeout(timer);
          if (box!.waiter === done) box!.waiter = undefined;
          resolve();
        }
        box.waiter = done;
      });
    }
    return box.queue.splice(0);
  }
}

function platformOf(value: unknown): PushPlatform {
  if (value === 'android' || value === 'ios') return value;
  throw badRequest('platform must be "android" or "ios"');
}

function tokenOf(body: Record<string, unknown>): string {
  const token = body.token;
  if (typeof token !== 'string' || token === '' || token.length > 200)
    throw badRequest('token is required');
  return token;
}

function userIdOf(db: Db, body: Record<string, unknown>): number {
  const email = body.email;
  if (typeof email !== 'string' || email === '') throw badRequest('email is required');
  const user = findUserByEmail(db, email);
  if (!user) throw badRequest('no such user');
  return user.id;
}

export function pushRoutes({ db, push = new PushStandIn() }: { db: Db; push?: PushStandIn }) {
  const app = new Hono();
  app.use('/dev/push/*', ownPagesOnly);

  app.post('/dev/push/tokens', (c) => json(c, { token: push.issueToken() }, 201));

  app.post('/dev/push/poll', async (c) => {
    const body = await readJsonObject(c);
    const token = tokenOf(body);
    if (!push.knows(token)) return json(c, { message: 'Unknown push token' }, 404);
    const wait = typeof body.waitMs === 'number' ? body.waitMs : MAX_WAIT_MS;
    const messages = await push.poll(token, Math.max(0, Math.min(wait, MAX_WAIT_MS)));
    return json(c, { messages });
  });

  app.post('/dev/push', async (c) => {
    const body = await readJsonObject(c);
    const platform = platformOf(body.platform);
    if (!isObject(body.message)) throw badRequest('message must be an object');
    let tokens: string[] | undefined;
    if (body.email !== undefined) {
      const userId = userIdOf(db, body);
      tokens = db
        .all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?', [userId])
        .map((row) => row.token);
    }
    const delivered = push.deliver({ platform, message: body.message }, tokens);
    return json(c, { delivered });
  });

  app.post('/dev/push/refusals', async (c) => {
    const body = await readJsonObject(c);
    const userId = userIdOf(db, body);
    if (typeof body.refuse !== 'boolean') throw badRequest('refuse must be true or false');
    setPushTokensRefused(db, userId, body.refuse);
    return json(c, { refused: body.refuse });
  });

  return app;
}
