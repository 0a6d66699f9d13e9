import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CONNECTION, PASSWORD_REALM_GRANT } from '../dev/auth';
import { DEMO_USERS, demoPassword } from '../dev/seed';
import { DEFAULT_CLIENT_ID } from '../dev/server';

/** The page of the top entry of the stack (the only one that takes input). */
export function topPage(page: Page, name: string): Locator {
  return page.locator(`[data-route]:not([aria-hidden]) [data-page="${name}"]`);
}

/** Opens the log-in page from the entry page (of the build under `home`): onboarding, "Log In". */
export async function openLogIn(page: Page, home = '/'): Promise<void> {
  await page.goto(home);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

/** Fills the log-in form on top, without sending it. */
export async function fillLogIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Fills the log-in form on top and sends it. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await fillLogIn(page, email, password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens the sign-up page from the entry page: onboarding, "Sign Up". */
export async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
}

/** Opens the password reset page from the entry page: "Log In", "Forgot password?". */
export async function openPasswordForgotten(page: Page): Promise<void> {
  await openLogIn(page);
  await page.getByText('Forgot password?').click();
  await expect(page.getByText('Dont worry. Reseting your password is easy')).toBeVisible();
}

/**
 * Logs in as the demo user from the entry page (of the build under `home`), as a user does; ends
 * on the dashboard.
 */
export async function logInAsDemo(page: Page, home = '/'): Promise<Locator> {
  await openLogIn(page, home);
  await logIn(page, DEMO_USERS.demo.email, demoPassword(process.env.DEV_DEMO_PASSWORD));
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

/** Opens the test build's hooks in a second tab of the same browser (same origin, same stores). */
async function withHooks<T>(page: Page, run: (probe: Page) => Promise<T>): Promise<T> {
  const probe = await page.context().newPage();
  try {
    await probe.goto('/e2e/app/test.html?page=TestHooks');
    await probe.waitForFunction(() => !!window.__zentTest);
    return await run(probe);
  } finally {
    await probe.close();
  }
}

/** A preference of the app. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return withHooks(page, (probe) =>
    probe.evaluate((k) => window.__zentTest!.readPreference(k), key),
  );
}

/** A value of the app's protected store. */
export function readSecret(page: Page, key: string): Promise<string | null> {
  return withHooks(page, (probe) => probe.evaluate((k) => window.__zentTest!.readSecret(k), key));
}

/** Writes a value of the app's protected store, as the app keeps it (the page itself stays). */
export function writeSecret(page: Page, key: string, value: string): Promise<void> {
  return withHooks(page, (probe) =>
    probe.evaluate(([k, v]) => window.__zentTest!.writeSecret(k!, v!), [key, value]),
  );
}

/** From the dashboard on top: the menu's "Account", then "Log out"; ends on onboarding. */
export async function logOutFromDashboard(page: Page): Promise<void> {
  await openFromMenu(page, 'Account');
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
}
