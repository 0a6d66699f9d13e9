import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { findUserBySub, type TokenService } from './auth';
import type { Db } from './db';
import { restError } from './http';
import { carRoutes } from './rest/cars';
import type { Env, RestContext } from './rest/shared';
import { statisticsRoutes } from './rest/statistics';
import { tripRoutes } from './rest/trips';
import { userRoutes } from './rest/users';

export interface RestOptions {
  db: Db;
  tokens: TokenService;
  now: () => number;
}

/** The stand-in Zent REST service: authentication and body limits, then one module per resource. */
export function restRoutes({ db, tokens, now }: RestOptions): Hono<Env> {
  const app = new Hono<Env>();
  const stamp = () => new Date(now()).toISOString();

  const requireUser: MiddlewareHandler<Env> = async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return restError(c, 401, 'Missing bearer token');
    const result = tokens.verify(match[1]);
    if ('problem' in result) return restError(c, 401, result.problem);
    const user = findUserBySub(db, result.claims.sub);
    if (!user) return restError(c, 401, 'Unknown user');
    c.set('user', user);
    await next();
  };
  app.use('/v1/*', requireUser);
  app.use('/users', requireUser);
  // Image uploads have their own, larger limit.
  const jsonLimit = bodyLimit({
    maxSize: 1024 * 1024,
    onError: (c) => restError(c, 413, 'Request body too large'),
  });
  app.use('/v1/*', async (c, next) =>
    c.req.path.endsWith('/images') ? next() : jsonLimit(c, next),
  );
  app.use('/users', jsonLimit);

  const context: RestContext = { app, db, stamp };
  carRoutes(context);
  tripRoutes(context);
  statisticsRoutes(context);
  userRoutes(context);
  return app;
}
