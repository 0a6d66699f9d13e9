// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION } from './auth';
import { DEFAULT_CLIENT_ID } from './server';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const identity = (path: string, fields: Record<string, unknown>) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: DEFAULT_CLIENT_ID, connection: CONNECTION, ...fields }),
  });

/** The links the outbox page shows for `email`, newest first. */
async function linksFor(email: string): Promise<string[]> {
  const page = await (await fetch(`${server.url}/outbox`)).text();
  const rows = page.split('<li>').filter((row) => row.includes(`to ${email}<br>`));
  return rows.flatMap((row) => [...row.matchAll(/href="(\/outbox\/[^"]+)"/g)].map((m) => m[1]!));
}

const userRecord = async (email: string, password: string) => {
  const token = await server.login(email, password);
  return (await (await server.call(token, 'GET', '/users')).json()) as { email_verified: boolean };
};

describe('the outbox', () => {
  it('shows the verification mail of a sign-up; its link verifies the address once', async () => {
    await identity('/dbconnections/signup', { email: 'Fresh@Zent.app', password: 'Fresh-Pass1' });
    expect((await userRecord('fresh@zent.app', 'Fresh-Pass1')).email_verified).toBe(false);
    const [link] = await linksFor('fresh@zent.app');
    expect(link).toMatch(/^\/outbox\/verify\//);

    const verified = await fetch(`${server.url}${link}`);
    expect(verified.status).toBe(200);
    expect(await verified.text()).toContain('fresh@zent.app is verified');
    expect((await userRecord('fresh@zent.app', 'Fresh-Pass1')).email_verified).toBe(true);
    expect((await fetch(`${server.url}${link}`)).status).toBe(404);
    expect(await linksFor('fresh@zent.app')).toEqual([]);
  });

  it('shows a reset link for a known address only; it sets a new password that passes the rules', async () => {
    await identity('/dbconnections/signup', { email: 'forgot@zent.app', password: 'Old-Pass11' });
    await identity('/dbconnections/change_password', { email: 'forgot@zent.app' });
    await identity('/dbconnections/change_password', { email: 'stranger@zent.app' });
    expect(await linksFor('stranger@zent.app')).toEqual([]);
    const reset = (await linksFor('forgot@zent.app')).find((l) => l.startsWith('/outbox/reset/'))!;

    const form = await fetch(`${server.url}${reset}`);
    expect(await form.text()).toContain('<form method="post"');
    const save = (password: string) =>
      fetch(`${server.url}${reset}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password }),
      });
    const weak = await save('short');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('Password must contain at least 8 characters');
    expect((await save('New-Pass22')).status).toBe(200);
    expect((await server.token('forgot@zent.app', 'Old-Pass11')).status).toBe(403);
    expect((await server.token('forgot@zent.app', 'New-Pass22')).status).toBe(200);
    // One use only.
    expect((await save('Other-Pass33')).status).toBe(404);
  });

  it('voids an older reset link once a newer one is sent; the newer one works', async () => {
    await identity('/dbconnections/signup', { email: 'twice@zent.app', password: 'Old-Pass11' });
    await identity('/dbconnections/change_password', { email: 'twice@zent.app' });
    const older = server.dev.outbox.all.find(
      (m) => m.kind === 'reset' && m.to === 'twice@zent.app',
    )!;
    await identity('/dbconnections/change_password', { email: 'twice@zent.app' });
    const newer = server.dev.outbox.all[0]!;
    expect(newer.ticket).not.toBe(older.ticket);
    const save = (ticket: string, password: string) =>
      fetch(`${server.url}/outbox/reset/${ticket}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password }),
      });

    expect((await fetch(`${server.url}/outbox/reset/${older.ticket}`)).status).toBe(404);
    expect((await save(older.ticket, 'Stale-Pass33')).status).toBe(404);
    expect((await server.token('twice@zent.app', 'Stale-Pass33')).status).toBe(403);
    expect(await (await fetch(`${server.url}/outbox`)).text()).toContain(
      'replaced by a newer link',
    );
    expect((await save(newer.ticket, 'New-Pass22')).status).toBe(200);
    expect((await server.token('twice@zent.app', 'New-Pass22')).status).toBe(200);
  });

  it('keeps the reset links of other addresses working', async () => {
    await identity('/dbconnections/signup', { email: 'one@zent.app', password: 'Old-Pass11' });
    await identity('/dbconnections/signup', { email: 'two@zent.app', password: 'Old-Pass11' });
    await identity('/dbconnections/change_password', { email: 'one@zent.app' });
    await identity('/dbconnections/change_password', { email: 'two@zent.app' });
    const [link] = (await linksFor('one@zent.app')).filter((l) => l.startsWith('/outbox/reset/'));
    expect((await fetch(`${server.url}${link}`)).status).toBe(200);
  });

  it('shows the addresses as text, never as markup', async () => {
    server.dev.outbox.send('verify', '<b>bold</b>@zent.app');
    const page = await (await fetch(`${server.url}/outbox`)).text();
    expect(page).toContain('&lt;b&gt;bold&lt;/b&gt;@zent.app');
    expect(page).not.toContain('<b>');
  });

  it('refuses a made-up link', async () => {
    expect((await fetch(`${server.url}/outbox/verify/made-up`)).status).toBe(404);
    expect((await fetch(`${server.url}/outbox/reset/made-up`)).status).toBe(404);
  });
});
