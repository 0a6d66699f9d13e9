import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { findUserByEmail, hashPassword, passwordProblem } from './auth';
import type { Db } from './db';
import { textProblem } from './http';
import { escape, page } from './pages';

/** One message the identity stand-in would have mailed. */
export interface OutboxMessage {
  readonly id: number;
  readonly kind: 'verify' | 'reset';
  readonly to: string;
  readonly subject: string;
  readonly sentAt: number;
  /** Secret of the message's link; single use. */
  readonly ticket: string;
  used: boolean;
  /** A newer reset link of the same address was sent; this one no longer works. */
  replaced: boolean;
}

const TICKET_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_MESSAGES = 200;

/**
 * The mail the stand-in would send, kept in memory and shown at /outbox instead: the address
 * verification after a sign-up and the password-reset link. For local use only; anyone who can
 * open the page can follow the links.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  get all(): readonly OutboxMessage[] {
    return this.messages;
  }

  send(kind: OutboxMessage['kind'], to: string): OutboxMessage {
    // Only the newest reset link of an address works, so a link mailed earlier cannot be used.
    if (kind === 'reset') {
      for (const older of this.messages) {
        if (older.kind === 'reset' && older.to === to.toLowerCase()) older.replaced = true;
      }
    }
    const message: OutboxMessage = {
      id: this.nextId++,
      kind,
      to: to.toLowerCase(),
      subject: kind === 'verify' ? 'Verify your email' : 'Reset your password',
      sentAt: this.now(),
      ticket: randomBytes(24).toString('base64url'),
      used: false,
      replaced: false,
    };
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, MAX_MESSAGES);
    return message;
  }

  /** The unused, unexpired message of a link. */
  find(kind: OutboxMessage['kind'], ticket: string): OutboxMessage | undefined {
    return this.messages.find(
      (m) =>
        m.kind === kind &&
        m.ticket === ticket &&
        !m.used &&
        !m.replaced &&
        m.sentAt + TICKET_LIFETIME_MS > this.now(),
    );
  }
}

export function linkOf(message: OutboxMessage): string {
  return `/outbox/${message.kind}/${message.ticket}`;
}

const html = (c: Context, text: string, status: 200 | 400 | 404 = 200) =>
  c.html(text, status, { 'Cache-Control': 'no-store' });

function listPage(outbox: Outbox): string {
  if (outbox.all.length === 0) {
    return page(
      'Outbox',
      '<p>No messages yet. Sign up or ask for a password reset in the app, then reload this page.</p>',
    );
  }
  const items = outbox.all
    .map((m) => {
      const action = m.kind === 'verify' ? 'Verify this address' : 'Set a new password';
      const link = m.used
        ? '<span class="used">link used</span>'
        : m.replaced
          ? '<span class="used">replaced by a newer link</span>'
          : `<a href="${linkOf(m)}">${action}</a>`;
      const sent = new Date(m.sentAt).toISOString().replace('T', ' ').slice(0, 19);
      return `<li><strong>${escape(m.subject)}</strong><br>to ${escape(m.to)}<br>
<small>${escape(sent)} UTC</small><br>${link}</li>`;
    })
    .join('\n');
  return page(
    'Outbox',
    `<p>The mail the identity stand-in would have sent, newest first.</p><ul class="mail">${items}</ul>`,
  );
}

function resetForm(ticket: string, email: string, problem?: string): string {
  return page(
    'Set a new password',
    `<p>For ${escape(email)}.</p>${problem ? `<p class="error">${escape(problem)}</p>` : ''}
<form method="post" action="/outbox/reset/${escape(ticket)}">
<label>New password<br><input type="password" name="password" autocomplete="new-password" required></label><br>
<button type="submit">Save</button></form>
<p>At least 8 characters, 1 number digit, 1 upper and 1 lower case character.</p>`,
  );
}

/** The outbox page and the pages its links open. */
export function outboxRoutes({ db, outbox }: { db: Db; outbox: Outbox }): Hono {
  const app = new Hono();
  const expired = (c: Context) =>
    html(
      c,
      page(
        'Link not valid',
        '<p>This link was used already, replaced by a newer one or has expired.</p><p><a href="/outbox">Outbox</a></p>',
      ),
      404,
    );

  app.get('/outbox', (c) => html(c, listPage(outbox)));

  app.get('/outbox/verify/:ticket', (c) => {
    const message = outbox.find('verify', c.req.param('ticket'));
    if (!message) return expired(c);
    message.used = true;
    db.run('UPDATE users SET email_verified = 1 WHERE email = ?', [message.to]);
    return html(
      c,
      page(
        'Address verified',
        `<p>${escape(message.to)} is verified. Log in with it in the app.</p><p><a href="/">Open the app</a></p>`,
      ),
    );
  });

  app.get('/outbox/reset/:ticket', (c) => {
    const ticket = c.req.param('ticket');
    const message = outbox.find('reset', ticket);
    if (!message) return expired(c);
    return html(c, resetForm(ticket, message.to));
  });

  app.post(
    '/outbox/reset/:ticket',
    bodyLimit({ maxSize: 4 * 1024, onError: (c) => c.text('Request body too large', 413) }),
    async (c) => {
      const ticket = c.req.param('ticket');
      const message = outbox.find('reset', ticket);
      if (!message) return expired(c);
      const form = new URLSearchParams(await c.req.text());
      const password = form.get('password') ?? '';
      const problem = textProblem(password)
        ? 'The password holds characters that cannot be stored.'
        : passwordProblem(password);
      if (problem) return html(c, resetForm(ticket, message.to, problem), 400);
      const user = findUserByEmail(db, message.to);
      if (!user) return expired(c);
      const hash = await hashPassword(password);
      // The link may have been used, or replaced, by a parallel request while the hash was made.
      if (message.used || message.replaced) return expired(c);
      message.used = true;
      db.run(
        'UPDATE users SET password_hash = ?, failed_logins = 0, blocked_until = 0 WHERE id = ?',
        [hash, user.id],
      );
      return html(
        c,
        page(
          'Password changed',
          '<p>Log in with the new password in the app.</p><p><a href="/">Open the app</a></p>',
        ),
      );
    },
  );

  app.all('/outbox/*', (c) =>
    html(c, page('Not found', '<p><a href="/outbox">Outbox</a></p>'), 404),
  );
  return app;
}
