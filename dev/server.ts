import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { identityRoutes, signingSecret, TokenService } from './auth';
import { clockFrom, parseInstant } from './clock';
import { Db } from './db';
import { HttpError, restError } from './http';
import { DEFAULT_LIMITS, signUpLimiter, type Limits } from './limits';
import { Outbox, outboxRoutes } from './outbox';
import { webPanelRoutes } from './pages';
import { pushRoutes } from './push';
import { restRoutes } from './rest';
import { demoPassword, seed } from './seed';
import { staticSite } from './static';
import { testAccountRoutes } from './testAccounts';

export interface ServerOptions {
  /** Keeps the database in this file between starts; in memory (fresh seed) when absent. */
  dataFile?: string;
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  /** The clock in milliseconds since the epoch (tests fix it). */
  now?: () => number;
  /** Token signing secret (32+ characters); a random one, kept in memory only, when absent. */
  jwtSecret?: string;
  /** The identity client id the app sends; tokens are issued for it alone. */
  clientId?: string;
  /** Password of the demo accounts. */
  demoPassword?: string;
  /** Writes one line per request (method, path, status, time), never headers or bodies. */
  log?: boolean;
  /** Attempts per client address (tests make them small). */
  limits?: Partial<Limits>;
}

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export interface DevServer {
  app: Hono;
  db: Db;
  tokens: TokenService;
  outbox: Outbox;
  start(port?: number): Promise<RunningServer>;
}

export const DEFAULT_CLIENT_ID = 'zent-driver-app';
/** The identity requests are a few short fields. */
export const IDENTITY_BODY_LIMIT = 8 * 1024;
/** Any other request except image uploads, which have their own limit. */
export const BODY_LIMIT = 1024 * 1024;
const API_PATH = /^\/(v1|users|oauth|dbconnections)(\/|$)/;

/** The settings that start.ts and the browser-test server read from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  return {
    dataFile: env.DEV_DATA_FILE || undefined,
    jwtSecret: env.DEV_JWT_SECRET || undefined,
    clientId: env.DEV_AUTH_CLIENT_ID || undefined,
    demoPassword: env.DEV_DEMO_PASSWORD || undefined,
    log: env.DEV_LOG === '1',
    now: env.DEV_NOW ? clockFrom(parseInstant(env.DEV_NOW, 'DEV_NOW')) : undefined,
  };
}

export function portFromEnv(env: NodeJS.ProcessEnv, fallback = 8080): number {
  const text = env.PORT ?? '';
  if (text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${text}`);
  return port;
}

/** The Zent REST service and identity stand-ins, and the built app, as one Hono app. */
export async function createServer(options: ServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const log = options.log ? (line: string) => console.log(line) : () => {};
  const tokens = new TokenService(
    signingSecret(options.jwtSecret),
    options.clientId ?? DEFAULT_CLIENT_ID,
    now,
  );
  const password = demoPassword(options.demoPassword);
  const db = await Db.open(options.dataFile);
  if (db.fresh) {
    await seed(db, now(), password);
    db.flush();
  }

  const outbox = new Outbox(now);
  const app = new Hono();
  // Answered at once from the declared length (or as soon as a streamed body passes the limit);
  // the connection is closed so the rest of the body is not read.
  const tooLarge = (c: Context) => {
    c.header('Connection', 'close');
    return restError(c, 413, 'Request body too large');
  };
  const identityLimit = bodyLimit({ maxSize: IDENTITY_BODY_LIMIT, onError: tooLarge });
  const otherLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge });
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    log(
      `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });
  app.use('*', (c, next) => {
    const path = c.req.path;
    if (/^\/(oauth|dbconnections|outbox)(\/|$)/.test(path)) return identityLimit(c, next);
    if (/^\/v1\/cars\/[^/]+\/images\/?$/.test(path)) return next();
    return otherLimit(c, next);
  });
  // A test account counts as a sign-up.
  const signUps = signUpLimiter({ ...DEFAULT_LIMITS, ...options.limits }, now);
  app.route('/', identityRoutes({ db, tokens, now, log, outbox, limits: options.limits, signUps }));
  app.route('/', outboxRoutes({ db, outbox }));
  app.route('/', webPanelRoutes());
  app.route('/', restRoutes({ db, tokens, now }));
  app.route('/', pushRoutes({ db }));
  app.route('/', testAccountRoutes({ db, password, now, signUps }));

  const site = options.staticDir ? staticSite(options.staticDir) : undefined;
  app.notFound(async (c) => {
    if (API_PATH.test(c.req.path)) return restError(c, 404, `Cannot ${c.req.method} ${c.req.path}`);
    if (site && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const reply = await site(c);
      if (reply) return reply;
    }
    return c.text('Not Found', 404);
  });
  app.onError((error, c) => {
    if (error instanceof HttpError) return restError(c, error.status, error.message);
    console.error(`dev server: ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return restError(c, 500, 'Internal server error');
  });

  return {
    app,
    db,
    tokens,
    outbox,
    start(port = 8080) {
      return new Promise((resolvePromise, reject) => {
        const server = serve(
          { fetch: app.fetch, port, hostname: '127.0.0.1' },
          (info: AddressInfo) => {
            server.off('error', reject);
            resolvePromise({
              port: info.port,
              url: `http://127.0.0.1:${info.port}`,
              close: () =>
                new Promise<void>((done) => {
                  (server as Server).closeAllConnections?.();
                  server.close(() => {
                    db.close();
                    done();
                  });
                }),
            });
          },
        ) as Server;
        server.once('error', reject);
      });
    },
  };
}
