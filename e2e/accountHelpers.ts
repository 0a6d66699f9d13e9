import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoPassword } from '../dev/seed';
import { openFromMenu, readSecret, topPage } from './homeRoad';

export const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

let counter = 0;

/**
 * A fresh verified account of the stand-in for one test, so that tests that change a record,
 * a password or a push registration never share an account.
 */
export async function freshAccount(
  request: APIRequestContext,
  options: { conditionsAccepted?: boolean; metadata?: Record<string, unknown> } = {},
): Promise<string> {
  const email = `driver-${process.pid}-${Date.now()}-${++counter}@zent.app`;
  const reply = await request.post('/dev/users', {
    data: {
      email,
      conditionsAccepted: options.conditionsAccepted ?? true,
      metadata: options.metadata,
    },
  });
  expect(reply.status()).toBe(201);
  return email;
}

/** Logs in from the real entry page: onboarding, "Log In", the form. */
export async function logInFromEntry(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens the account screen of the signed-in user: the dashboard's menu, its "Account" row. */
export async function openAccount(page: Page): Promise<void> {
  await expect(topPage(page, 'DashboardScreen')).toBeVisible();
  await openFromMenu(page, 'Account');
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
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
