import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CONNECTION, PASSWORD_REALM_GRANT } from '../dev/auth';
import { DEMO_USERS, demoPassword } from '../dev/seed';
import { DEFAULT_CLIENT_ID } from '../dev/server';

/** The page of the top entry of the stack (the only one that takes input). */
export function topPage(page: Page, name: string): Locator {
  return page.locator(`[data-route]:not([aria-hidden]) [data-page="${name}"]`);
}

/**
 * Logs in as the demo user from the entry page (of the build under `home`), as a user does; ends
 * on the dashboard.
 */
export async function logInAsDemo(page: Page, home = '/'): Promise<Locator> {
  await page.goto(home);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(DEMO_USERS.demo.email);
  await page
    .getByLabel('Password', { exact: true })
    .fill(demoPassword(process.env.DEV_DEMO_PASSWORD));
  await page.getByRole('button', { name: 'Log in' }).click();
  const dashboard = topPage(page, 'DashboardScreen');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/** From the dashboard on top, opens the menu and taps the row labelled `label`. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await topPage(page, 'DashboardScreen').getByRole('button', { name: 'Menu' }).click();
  const menu = topPage(page, 'NavigationScreen');
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Writes preferences the way the app keeps them, before the app starts (through the test
 * build's hooks, on the same origin).
 */
export async function writePreferences(page: Page, values: Record<string, string>) {
  await page.goto('/e2e/app/test.html?page=TestHooks');
  await page.waitForFunction(() => !!window.__zentTest);
  for (const [key, value] of Object.entries(values)) {
    await page.evaluate(([k, v]) => window.__zentTest!.writePreference(k!, v!), [key, value]);
  }
}

/** An identity token of the demo user, for REST calls made by the test itself. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/oauth/token', {
    data: {
      grant_type: PASSWORD_REALM_GRANT,
      client_id: process.env.VITE_AUTH_CLIENT_ID ?? DEFAULT_CLIENT_ID,
      username: DEMO_USERS.demo.email,
      password: demoPassword(process.env.DEV_DEMO_PASSWORD),
      realm: CONNECTION,
      scope: 'openid profile email',
    },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { id_token: string }).id_token;
}

/** Reads what the app stored on this page's origin, from a second tab of the same browser. */
async function readStored(
  page: Page,
  read: (key: string) => Promise<string | null>,
  key: string,
): Promise<string | null> {
  const probe = await page.context().newPage();
  try {
    await probe.goto('/e2e/app/test.html?page=TestHooks');
    await probe.waitForFunction(() => !!window.__zentTest);
    return await probe.evaluate(read, key);
  } finally {
    await probe.close();
  }
}

/** A preference of the app. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return readStored(page, (k) => window.__zentTest!.readPreference(k), key);
}

/** A value of the app's protected store. */
export function readSecret(page: Page, key: string): Promise<string | null> {
  return readStored(page, (k) => window.__zentTest!.readSecret(k), key);
}
