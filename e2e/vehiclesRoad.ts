import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { CONNECTION, PASSWORD_REALM_GRANT } from '../dev/auth';
import { demoPassword } from '../dev/seed';
import { DEFAULT_CLIENT_ID } from '../dev/server';
import { openFromMenu, readPreference, topPage } from './homeRoad';

/** The roads of the vehicles tests: signing in, and reaching the vehicles page. */

const clientId = process.env.VITE_AUTH_CLIENT_ID ?? DEFAULT_CLIENT_ID;
export const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

/**
 * A driver of their own for a test that changes vehicles, so that tests running side by side never
 * see each other's changes: signed up through the identity stand-in, token by the password grant.
 */
export async function freshDriver(request: APIRequestContext): Promise<Driver> {
  const email = `driver-${randomBytes(6).toString('hex')}@example.com`;
  const signUp = await request.post('/dbconnections/signup', {
    data: { client_id: clientId, email, password, connection: CONNECTION },
  });
  expect(signUp.status()).toBe(200);
  return driverFor(request, email);
}

/** The REST side of a driver that already has an account (made by `POST /dev/users`). */
export async function driverFor(request: APIRequestContext, email: string): Promise<Driver> {
  const reply = await request.post('/oauth/token', {
    data: {
      grant_type: PASSWORD_REALM_GRANT,
      client_id: clientId,
      username: email,
      password,
      realm: CONNECTION,
      scope: 'openid profile email',
    },
  });
  expect(reply.status()).toBe(200);
  return new Driver(request, ((await reply.json()) as { id_token: string }).id_token);
}

export class Driver {
  constructor(
    private readonly request: APIRequestContext,
    readonly token: string,
  ) {}

  get headers() {
    return { Authorization: `Bearer ${this.token}` };
  }

  async addCar(car: Record<string, unknown>): Promise<{ id: number; name: string }> {
    const reply = await this.request.post('/v1/cars', { headers: this.headers, data: car });
    expect(reply.status()).toBe(201);
    return (await reply.json()) as { id: number; name: string };
  }

  async cars(): Promise<Record<string, unknown>[]> {
    const reply = await this.request.get('/v1/cars', { headers: this.headers });
    return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
  }

  /** Signs the app in with the stored token, as after an earlier log-in. */
  async signIn(page: Page): Promise<void> {
    await page.goto('/e2e/app/test.html');
    await page.waitForFunction(() => !!window.__zentTest);
    await page.evaluate((t) => window.__zentTest!.writeSecret('id_token', t), this.token);
  }
}

/**
 * From a signed-in app to "Your vehicles", as a user goes: the entry page (when not on the
 * dashboard already), the menu icon and its "Vehicles" row.
 */
export async function openVehicles(page: Page): Promise<void> {
  const dashboard = topPage(page, 'DashboardScreen');
  if (!(await dashboard.isVisible())) await page.goto('/');
  await expect(dashboard).toBeVisible();
  await openFromMenu(page, 'Vehicles');
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
}

/** From the vehicles page, a new dashboard through the menu's row. */
export async function openNewDashboard(page: Page): Promise<Locator> {
  await topPage(page, 'VehiclesScreen').getByRole('button', { name: 'Menu' }).click();
  await topPage(page, 'NavigationScreen')
    .getByRole('button', { name: 'Dashboard', exact: true })
    .click();
  const dashboard = topPage(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/** The app's stored active vehicle, as the session wrote it. */
export async function storedActiveCar(page: Page): Promise<Record<string, unknown> | null> {
  const text = await readPreference(page, 'active_car2');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
