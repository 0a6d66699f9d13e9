import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Db } from './db';
import { HttpError, isObject, json, jsonProblem, readBodyText } from './http';
import { clientAddress, DEFAULT_LIMITS, RateLimiter, signUpLimiter, type Limits } from './limits';
import type { Outbox } from './outbox';
import { avatarDataUrl } from './png';

/** The one database connection of the identity stand-in, as the app names it. */
export const CONNECTION = 'Username-Password-Authentication';
/**
 * The one grant type the token endpoint accepts; any other is answered with 403.
 */
export const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';
/**
 * `sign` writes it and `verify` demands it, so changing it makes tokens already issued invalid.
 */
export const TOKEN_ISSUER = 'https://identity.zent.local/';
/**
 * In seconds, as the token's iat and exp are: 36000. The lockout below is in milliseconds, as the
 * clock is: 900,000.
 */
const TOKEN_LIFETIME_S = 10 * 60 * 60;
/**
 * The failure that reaches this number sets the lock and puts the count back to zero.
 */
const MAX_FAILED_LOGINS = 10;
const LOCKOUT_MS = 15 * 60 * 1000;

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Wraps the callback form, so the event loop stays free and other requests run during a hash;
 * state read before the await may be stale after it. With N 16384 and r 8, scrypt needs about 128
 * * N * r = 16 MiB, well under the 64 MiB cap. Parameters that need more make the call reject.
 */
function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A new salt for each call, so equal passwords get different hashes.
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, N, r, p, keylen);
  // The cost settings travel with the hash, so hashes stored earlier still verify after SCRYPT has
  // changed. Base64 has no "$", which keeps the split in `verifyPassword` unambiguous.
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives a key again with the salt and cost settings found in the stored text and compares the
 * two.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // Text in another format counts as a wrong password and does not throw.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The key is made as long as the stored hash, because timingSafeEqual throws when the lengths
  // differ.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), +n, +r, +p, expected.length);
  return timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so that both answers take as long.
let decoyHash: Promise<string> | undefined;

/** The app's own password rules; undefined when the password passes. */
export function passwordProblem(password: string): string | undefined {
  // Spaces at the ends do not count towards the length: "Abc123" followed by three spaces has 9
  // characters but is judged as 6. The first rule broken decides the message, so the order of the
  // checks matters to callers that show it.
  if (password.trim().length < 8) return 'Password must contain at least 8 characters';
  if (password.trim() !== password) return 'Password cannot contain whitespaces';
  if (!/[0-9]/.test(password)) return 'Password must contain at least 1 number digit.';
  if (!/[a-z]/.test(password) || !/[A-Z]/.test(password)) {
    return 'Password must contain at least 1 upper and 1 lower case character.';
  }
  if (password.length > 128) return 'Password must contain at most 128 characters';
  return undefined;
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,64}$/.test(email);
}

/** Member names of user metadata, at sign-up and in the user record. */
export const MAX_METADATA_KEY = 100;
export const SIGN_UP_METADATA_RULE =
  'user_metadata must be an object of at most 10 strings of at most 500 characters';

/** The metadata a sign-up may carry: a few short texts under short names. */
export function isSignUpMetadata(metadata: unknown): metadata is Record<string, string> {
  if (!isObject(metadata)) return false;
  const entries = Object.entries(metadata);
  return (
    entries.length <= 10 &&
    entries.every(
      ([k, v]) => k.length <= MAX_METADATA_KEY && typeof v === 'string' && v.length <= 500,
    )
  );
}

// ---- tokens ----

export interface TokenClaims {
  iss: string;
  /**
   * The user's `user_id`, by which `findUserBySub` finds the row again.
   */
  sub: string;
  aud: string;
  /**
   * Seconds since the epoch, like `exp`, and not the milliseconds of the clock.
   */
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  name: string | null;
  nickname: string | null;
  updated_at: string;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** HS256 identity tokens, as the identity service issues them and the REST service checks them. */
export class TokenService {
  /**
   * `clientId` is readable from outside because the endpoints compare each request's client with
   * it. `now` returns milliseconds.
   */
  constructor(
    private readonly secret: Buffer,
    readonly clientId: string,
    private readonly now: () => number,
  ) {}

  /**
   * The type keeps callers from passing issuer, audience or times, which matters because the
   * claims are spread last and would win.
   */
  sign(claims: Omit<TokenClaims, 'iss' | 'aud' | 'iat' | 'exp'>): string {
    // Rounded down to whole seconds: a clock at 1,000,500 ms gives iat 1000 and exp 37000.
    const iat = Math.floor(this.now() / 1000);
    const payload: TokenClaims = {
      iss: TOKEN_ISSUER,
      aud: this.clientId,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      ...claims,
    };
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    // The signature covers the encoded text including the dot, so `verify` can check the segments
    // as received without encoding them again.
    return `${head}.${body}.${this.signature(`${head}.${body}`)}`;
  }

  private signature(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }

  /** The claims of a well-signed, current token of this issuer and client; otherwise a reason. */
  verify(token: string): { claims: TokenClaims } | { problem: string } {
    const parts = token.split('.');
    if (parts.length !== 3) return { problem: 'Invalid token' };
    const [head, body, sig] = parts;
    let header: unknown;
    let claims: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { problem: 'Invalid token' };
    }
    // The algorithm is fixed here, never taken from the token ("none" and the like are refused).
    if (!isObject(header) || header.alg !== 'HS256') return { problem: 'Invalid token' };
    // Computed over the segments as they came, so changing a single character of header or payload
    // gives another signature.
    const expected = Buffer.from(this.signature(`${head}.${body}`));
    const given = Buffer.from(sig);
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { problem: 'Invalid token signature' };
    }
    // Only `sub` and `exp` are checked for their type; for the other members the cast below relies
    // on the signature, which shows that `sign` wrote them.
    if (!isObject(claims) || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') {
      return { problem: 'Invalid token' };
    }
    if (claims.iss !== TOKEN_ISSUER || claims.aud !== this.clientId)
      return { problem: 'Invalid token audience' };
    // `exp` is in seconds and the clock in milliseconds. At exactly the expiry time the token no
    // longer counts.
    if (claims.exp * 1000 <= this.now()) return { problem: 'Token expired' };
    return { claims: claims as unknown as TokenClaims };
  }
}

/** The signing secret: the setting when given (so tokens outlive a restart), else a random one. */
export function signingSecret(setting: string | undefined): Buffer {
  if (setting === undefined || setting === '') return randomBytes(32);
  if (setting.length < 32) throw new Error('DEV_JWT_SECRET must be at least 32 characters long');
  return Buffer.from(setting, 'utf8');
}

// ---- users ----

export interface UserRow {
  id: number;
  /**
   * "auth0|" and 24 hex digits for users who sign up; it becomes the `sub` of their tokens.
   */
  user_id: string;
  /**
   * Kept in lower case by `insertUser`; a lookup with capitals would miss it.
   */
  email: string;
  password_hash: string;
  /**
   * 1 or 0; the token turns it into a boolean.
   */
  email_verified: number;
  name: string | null;
  nickname: string | null;
  picture: string | null;
  /**
   * JSON text of an object, "{}" when there is none.
   */
  user_metadata: string;
  created_at: string;
  updated_at: string;
  last_login: string | null;
  logins_count: number;
  /**
   * Failures in a row: a good log-in or a new lock sets it back to 0.
   */
  failed_logins: number;
  /**
   * Milliseconds on the injected clock. The account is locked while this lies in the future, so a
   * lock ends without anything being written.
   */
  blocked_until: number;
}

/**
 * Input of `insertUser`, which fills in the optional members. The password has to be hashed before
 * it gets here.
 */
export interface NewUser {
  userId: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  name?: string | null;
  nickname?: string | null;
  picture?: string | null;
  metadata?: Record<string, unknown>;
  createdAt: string;
}

export function insertUser(db: Db, u: NewUser): number {
  return db.run(
    `INSERT INTO users (user_id, email, password_hash, email_verified, name, nickname, picture,
       user_metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      u.userId,
      u.email.toLowerCase(),
      u.passwordHash,
      u.emailVerified ? 1 : 0,
      u.name ?? u.email,
      u.nickname ?? u.email.split('@')[0],
      u.picture ?? null,
      JSON.stringify(u.metadata ?? {}),
      u.createdAt,
      u.createdAt,
    ],
  ).lastId;
}

/**
 * Lowers the address as `insertUser` does, so callers may pass it as typed.
 */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email.toLowerCase()]);
}

export function findUserBySub(db: Db, sub: string): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE user_id = ?', [sub]);
}

// ---- the identity service's endpoints ----

export interface IdentityOptions {
  db: Db;
  tokens: TokenService;
  now: () => number;
  log: (line: string) => void;
  /** Where the verification and reset messages go instead of a mail server. */
  outbox: Outbox;
  limits?: Partial<Limits>;
  /** Sign-ups per client address, when shared with another way of making accounts. */
  signUps?: RateLimiter;
}

/** Token-endpoint errors: {"error", "error_description"}. */
function oauthError(c: Context, status: ContentfulStatusCode, error: string, description: string) {
  return json(c, { error, error_description: description }, status);
}

/** Database-connection errors: {"name", "code", "description", "statusCode"}. */
function dbError(
  c: Context,
  name: string,
  code: string,
  description: string,
  status: ContentfulStatusCode = 400,
) {
  return json(c, { name, code, description, statusCode: status }, status);
}

/**
 * The token endpoint takes JSON or a form; anything else yields no fields. Text that cannot be
 * stored as sent (NUL, unpaired surrogates, bytes that are not UTF-8) is named as the problem.
 */
async function readFields(c: Context): Promise<Record<string, unknown> | { problem: string }> {
  const type = c.req.header('content-type') ?? '';
  let text: string;
  try {
    text = await readBodyText(c);
  } catch (error) {
    if (error instanceof HttpError) return { problem: error.message };
    throw error;
  }
  let fields: Record<string, unknown>;
  try {
    if (type.includes('application/x-www-form-urlencoded')) {
      fields = Object.fromEntries(new URLSearchParams(text));
    } else {
      const body: unknown = JSON.parse(text);
      if (!isObject(body)) return { problem: 'Request body must be JSON or a form' };
      fields = body;
    }
  } catch {
    return { problem: 'Request body must be JSON or a form' };
  }
  const bad = jsonProblem(fields);
  return bad ? { problem: bad } : fields;
}

/**
 * Asks for `problem` to be the only member, so a request that has a field of that name among
 * others is still read as fields.
 */
const isProblem = (value: object): value is { problem: string } =>
  'problem' in value && typeof value.problem === 'string' && Object.keys(value).length === 1;

/**
 * A missing member, one of another type and an empty text all give undefined, so callers need a
 * single check.
 */
function field(fields: Record<string, unknown>, key: string): string | undefined {
  const v = fields[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

const TOO_MANY_LOGINS = 'Your account has been blocked after multiple consecutive login attempts.';

export function identityRoutes({
  db,
  tokens,
  now,
  log,
  outbox,
  limits,
  signUps,
}: IdentityOptions): Hono {
  const app = new Hono();
  const limit = { ...DEFAULT_LIMITS, ...limits };
  const failedLoginsOfClient = new RateLimiter(
    limit.failedLoginsPerClient,
    limit.failedLoginsWindowMs,
    now,
  );
  const signUpsOfClient = signUps ?? signUpLimiter(limit, now);
  const resetsOfClient = new RateLimiter(limit.resetsPerClient, limit.accountRequestsWindowMs, now);
  // Unknown addresses are locked out like accounts, so a 429 does not tell which addresses exist.
  const unknownAddresses = new Map<string, { failed: number; blockedUntil: number }>();
  const blockedUnknown = (email: string) =>
    (unknownAddresses.get(email)?.blockedUntil ?? 0) > now();
  const failUnknown = (email: string) => {
    const entry = unknownAddresses.get(email) ?? { failed: 0, blockedUntil: 0 };
    entry.failed++;
    if (entry.failed >= MAX_FAILED_LOGINS) {
      entry.failed = 0;
      entry.blockedUntil = now() + LOCKOUT_MS;
    }
    unknownAddresses.delete(email);
    unknownAddresses.set(email, entry);
    // Bounded: the oldest entries go first.
    while (unknownAddresses.size > 10_000) {
      unknownAddresses.delete(unknownAddresses.keys().next().value as string);
    }
  };

  // Password checks running now, per account or unknown address.
  const checking = new Map<string, number>();

  app.post('/oauth/token', async (c) => {
    const fields = await readFields(c);
    if (isProblem(fields)) return oauthError(c, 400, 'invalid_request', fields.problem);
    const clientId = field(fields, 'client_id');
    if (!clientId) return oauthError(c, 401, 'access_denied', 'Unauthorized');
    if (clientId !== tokens.clientId) return oauthError(c, 401, 'access_denied', 'Unauthorized');
    const grant = field(fields, 'grant_type');
    if (grant !== PASSWORD_REALM_GRANT) {
      return oauthError(c, 403, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? ''}`);
    }
    for (const key of ['username', 'password', 'realm']) {
      if (!field(fields, key))
        return oauthError(c, 400, 'invalid_request', `Missing required parameter: ${key}`);
    }
    if (fields.realm !== CONNECTION)
      return oauthError(c, 400, 'invalid_request', 'connection not found');

    const username = (fields.username as string).toLowerCase();
    const password = fields.password as string;
    const user = findUserByEmail(db, username);
    // The lock and the limits are tested before the password, so their answer never depends on it.
    const key = user ? `user:${user.id}` : `address:${username}`;
    const blocked = user ? user.blocked_until > now() : blockedUnknown(username);
    const failed = user ? user.failed_logins : (unknownAddresses.get(username)?.failed ?? 0);
    // Checks still running count as wrong guesses, so a batch sent at once gets no more
    // checks than the same guesses sent one after another.
    const running = checking.get(key) ?? 0;
    if (blocked || failed + running >= MAX_FAILED_LOGINS) {
      return oauthError(c, 429, 'too_many_attempts', TOO_MANY_LOGINS);
    }
    const client = clientAddress(c);
    if (!failedLoginsOfClient.take(client)) {
      return oauthError(c, 429, 'too_many_attempts', TOO_MANY_LOGINS);
    }
    checking.set(key, running + 1);
    let right: boolean;
    try {
      if (user) {
        right = await verifyPassword(password, user.password_hash);
      } else {
        decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
        await verifyPassword(password, await decoyHash);
        right = false;
      }
    } finally {
      const left = (checking.get(key) ?? 1) - 1;
      if (left > 0) checking.set(key, left);
      else checking.delete(key);
    }
    if (!user) {
      failUnknown(username);
      return oauthError(c, 403, 'invalid_grant', 'Wrong email or password.');
    }
    if (!right) {
      // One statement on the current row: parallel failures each count, none overwrites another.
      db.run(
        `UPDATE users SET
           failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END,
           blocked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE blocked_until END
         WHERE id = ?`,
        [MAX_FAILED_LOGINS, MAX_FAILED_LOGINS, now() + LOCKOUT_MS, user.id],
      );
      return oauthError(c, 403, 'invalid_grant', 'Wrong email or password.');
    }
    failedLoginsOfClient.giveBack(client);
    const current = findUserBySub(db, user.user_id) ?? user;
    const at = new Date(now()).toISOString();
    db.run(
      `UPDATE users SET failed_logins = 0, blocked_until = 0, last_login = ?,
         logins_count = logins_count + 1 WHERE id = ?`,
      [at, user.id],
    );
    // An unverified address still gets its token: the app reads the user record and stops there.
    const idToken = tokens.sign({
      sub: current.user_id,
      email: current.email,
      email_verified: current.email_verified === 1,
      name: current.name,
      nickname: current.nickname,
      updated_at: current.updated_at,
    });
    log(`identity: log-in of user ${user.user_id}`);
    return json(c, {
      access_token: randomBytes(24).toString('base64url'),
      id_token: idToken,
      scope: 'openid profile email',
      expires_in: TOKEN_LIFETIME_S,
      token_type: 'Bearer',
    });
  });

  app.post('/dbconnections/signup', async (c) => {
    const fields = await readFields(c);
    if (isProblem(fields)) return dbError(c, 'BadRequestError', 'invalid_body', fields.problem);
    if (field(fields, 'client_id') !== tokens.clientId) {
      return dbError(c, 'UnauthorizedError', 'unauthorized', 'Unauthorized', 401);
    }
    if (fields.connection !== CONNECTION) {
      return dbError(c, 'BadRequestError', 'invalid_connection', 'Connection not found');
    }
    const email = field(fields, 'email');
    const password = field(fields, 'password');
    if (!email || !password) {
      return dbError(
        c,
        'BadRequestError',
        'invalid_parameter',
        `Missing required parameter: ${email ? 'password' : 'email'}`,
      );
    }
    if (!isValidEmail(email)) {
      return dbError(c, 'BadRequestError', 'invalid_parameter', 'Invalid email address');
    }
    const problem = passwordProblem(password);
    if (problem) return dbError(c, 'PasswordStrengthError', 'invalid_password', problem);
    const metadata = fields.user_metadata;
    if (metadata !== undefined && !isSignUpMetadata(metadata)) {
      return dbError(c, 'BadRequestError', 'invalid_parameter', SIGN_UP_METADATA_RULE);
    }
    if (!signUpsOfClient.take(clientAddress(c))) {
      return dbError(
        c,
        'TooManyRequestsError',
        'too_many_attempts',
        'Too many sign-ups; try again later.',
        429,
      );
    }
    const passwordHash = await hashPassword(password);
    // One answer for a taken address, as the identity service gives it, so sign-up reveals less;
    // tested after the wait, right before the insert, so parallel sign-ups of one address cannot both pass.
    if (findUserByEmail(db, email))
      return dbError(c, 'BadRequestError', 'invalid_signup', 'Invalid sign up');

    const hex = randomBytes(12).toString('hex');
    const createdAt = new Date(now()).toISOString();
    insertUser(db, {
      userId: `auth0|${hex}`,
      email,
      passwordHash,
      emailVerified: false,
      picture: avatarDataUrl([120, 120, 130]),
      metadata: metadata ?? {},
      createdAt,
    });
    outbox.send('verify', email);
    log('identity: sign-up of a new user');
    const reply: Record<string, unknown> = {
      _id: hex,
      email_verified: false,
      email: email.toLowerCase(),
    };
    if (metadata !== undefined) reply.user_metadata = metadata;
    return json(c, reply);
  });

  app.post('/dbconnections/change_password', async (c) => {
    const fields = await readFields(c);
    if (isProblem(fields)) return dbError(c, 'BadRequestError', 'invalid_body', fields.problem);
    if (field(fields, 'client_id') !== tokens.clientId) {
      return dbError(c, 'UnauthorizedError', 'unauthorized', 'Unauthorized', 401);
    }
    if (fields.connection !== CONNECTION) {
      return dbError(c, 'BadRequestError', 'invalid_connection', 'Connection not found');
    }
    const email = field(fields, 'email');
    if (!email)
      return dbError(
        c,
        'BadRequestError',
        'invalid_parameter',
        'Missing required parameter: email',
      );
    if (!resetsOfClient.take(clientAddress(c))) {
      return dbError(
        c,
        'TooManyRequestsError',
        'too_many_attempts',
        'Too many password resets; try again later.',
        429,
      );
    }
    // The mail goes to the local outbox; the answer is the same whether the address is known or not.
    if (findUserByEmail(db, email)) outbox.send('reset', email);
    log('identity: password reset asked for');
    return c.text("We've just sent you an email to reset your password.", 200, {
      'Content-Type': 'text/plain; charset=utf-8',
    });
  });

  return app;
}
