// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from './seed';
import { startTestServer, type TestServer } from './testServer';

const work = mkdtempSync(join(tmpdir(), 'zent-dev-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(
  url: string,
  path: string,
): Promise<{ status: number; body: string; type: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('serving the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const site = join(work, 'site');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<title>Zent</title>');
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
    mkdirSync(join(site, 'device'));
    writeFileSync(join(site, 'device', 'index.html'), '<title>Zent device build</title>');
    writeFileSync(join(work, 'secret.txt'), 'SECRET');
    symlinkSync(work, join(site, 'outside'));
    server = await startTestServer({ staticDir: site });
  });
  afterAll(() => server.close());

  it.each([
    ['/', 200, '<title>Zent</title>', 'text/html; charset=utf-8'],
    ['/dashboard', 200, '<title>Zent</title>', 'text/html; charset=utf-8'],
    ['/device/', 200, '<title>Zent device build</title>', 'text/html; charset=utf-8'],
    ['/assets/', 200, '<title>Zent</title>', 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'Not Found', 'text/plain; charset=UTF-8'],
  ])('GET %s gives %i', async (path, status, body, type) => {
    expect(await rawGet(server.url, path)).toEqual({ status, body, type });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/outside/secret.txt',
    '/assets/app.js%00.html',
  ])('never serves a file outside the folder for %s', async (path) => {
    const reply = await rawGet(server.url, path);
    expect(reply.body).not.toContain('SECRET');
  });

  it.each([
    ['/terms', 'Terms of Use'],
    ['/privacy', 'Privacy Policy'],
  ])('serves a page of its own at %s, not the app', async (path, title) => {
    const reply = await rawGet(server.url, path);
    expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=UTF-8' });
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.body).not.toContain('<title>Zent</title>');
  });

  it('answers unknown service paths in the service form, not with the app', async () => {
    const token = await server.login(DEMO_USERS.demo.email);
    const unknown = await server.call(token, 'GET', '/v1/nothing');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ statusCode: 404 });
    expect((await server.call(undefined, 'GET', '/v1/nothing')).status).toBe(401);
    expect((await rawGet(server.url, '/oauth/authorize')).status).toBe(404);
  });

  it('writes nothing to the console while it serves, unless asked to', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const token = await server.login(DEMO_USERS.demo.email);
    await server.call(token, 'GET', '/v1/trips?limit=3');
    await server.call(token, 'POST', '/v1/cars', '{broken');
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the data file', () => {
  it('keeps changes and sign-ins across a restart with the same secret, and seeds only once', async () => {
    const options = { dataFile: join(work, 'data', 'zent.sqlite'), jwtSecret: 'x'.repeat(32) };
    const first = await startTestServer(options);
    const token = await first.login(DEMO_USERS.demo.email);
    const created = await first.call(token, 'POST', '/v1/cars', { name: 'Kept' });
    expect(created.status).toBe(201);
    const trips = (
      (await (await first.call(token, 'GET', '/v1/trips')).json()) as { total: number }
    ).total;
    await first.close();

    const second = await startTestServer(options);
    try {
      const cars = (await (await second.call(token, 'GET', '/v1/cars')).json()) as {
        data: { name: string }[];
      };
      expect(cars.data.map((c) => c.name)).toEqual([
        'Octavia',
        'Family Corolla',
        'Weekend MX-5',
        'Kept',
      ]);
      const again = (await (await second.call(token, 'GET', '/v1/trips')).json()) as {
        total: number;
      };
      expect(again.total).toBe(trips);
    } finally {
      await second.close();
    }
  });

  it('refuses a short signing secret', async () => {
    await expect(startTestServer({ jwtSecret: 'short' })).rejects.toThrow('DEV_JWT_SECRET');
  });
});
