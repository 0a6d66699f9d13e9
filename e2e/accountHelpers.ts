import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoPassword } from '../dev/seed';
import { logIn, openFromMenu, openLogIn, readSecret, topPage } from './homeRoad';

export const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

let counter = 0;

/**
 * A fresh verified account of the stand-in for one test, so that tests that change a record,
 * a password, a push registration or trips never share an account.
 */
export async function freshAccount(
  request: APIRequestContext,
  options: {
    conditionsAccepted?: boolean;
    metadata?: Record<string, unknown>;
    /** Two vehicles and this many plain trips, `perDay` a day (3 unless given), from yesterday back. */
    trips?: number;
    perDay?: number;
  } = {},
): Promise<string> {
  const email = `driver-${process.pid}-${Date.now()}-${++counter}@zent.app`;
  const reply = await request.post('/dev/users', {
    data: {
      email,
      conditionsAccepted: options.conditionsAccepted ?? true,
      metadata: options.metadata,
      trips: options.trips,
      perDay: options.perDay,
    },
  });
  expect(reply.status()).toBe(201);
  return email;
}

/** Logs in from the real entry page: onboarding, "Log In", the form. */
export async function logInFromEntry(page: Page, email: string): Promise<void> {
  await openLogIn(page);
  await logIn(page, email, password);
}

/** Opens the account screen of the signed-in user: the dashboard's menu, its "Account" row. */
export async function openAccount(page: Page): Promise<void> {
  await expect(topPage(page, 'DashboardScreen')).toBeVisible();
  await openFromMenu(page, 'Account');
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
}

/** From the account screen, opens the user record: the "Profile" row. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

/**
 * Opens the change-password page of the signed-in user, from the dashboard: "Account",
 * "Profile", "Edit" (the row is in the edit mode only), "Change password".
 */
export async function openChangePassword(page: Page): Promise<void> {
  await openAccount(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
}

export const storedToken = (page: Page) => readSecret(page, 'id_token');

/** The bodies of the requests the page sends with `method` to a path ending in `path`. */
export function recordRequests(page: Page, method: string, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(path)) {
      const text = request.postData();
      bodies.push(text ? JSON.parse(text) : undefined);
    }
  });
  return bodies;
}
