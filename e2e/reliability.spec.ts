import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { join } from 'node:path';
import { demoPassword, DEMO_USERS } from '../dev/seed';
import { DEFAULT_CLIENT_ID } from '../dev/server';
import { demoToken } from './homeRoad';

// Screenshots of the pages, to look at; SCREENSHOT_DIR moves them out of the cleaned results.
const shot = (name: string) => join(process.env.SCREENSHOT_DIR ?? 'test-results/screens', name);
const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

/** The stored token, read through the test build's hooks in a second tab of the same browser. */
async function storedToken(context: BrowserContext): Promise<string | null> {
  const tab = await context.newPage();
  try {
    await tab.goto('/e2e/app/test.html?page=TestHooks');
    await tab.waitForFunction(() => window.__zentTest !== undefined);
    return await tab.evaluate(() => window.__zentTest!.readSecret('id_token'));
  } finally {
    await tab.close();
  }
}

async function storeToken(context: BrowserContext, token: string): Promise<void> {
  const tab = await context.newPage();
  await tab.goto('/e2e/app/test.html?page=TestHooks');
  await tab.waitForFunction(() => window.__zentTest !== undefined);
  await tab.evaluate((t) => window.__zentTest!.writeSecret('id_token', t), token);
  await tab.close();
}

/** A token of the right shape that the service never issued, expiring `inSeconds` from now. */
function madeUpToken(inSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + inSeconds;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'auth0|someone', exp })}.c2lnbmF0dXJl`;
}

async function openLogInFromOnboarding(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

async function fillLogIn(page: Page, email: string, pw: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(pw);
}

test('a log-in that the sign-in service never answers ends in a red snack bar, not an endless spinner', async ({
  page,
}) => {
  // Taken and never answered, as by a frozen service.
  await page.route('**/oauth/token', () => {});
  await openLogInFromOnboarding(page);
  await fillLogIn(page, DEMO_USERS.demo.email, password);
  const button = page.getByRole('button', { name: 'Log in' });
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText(
    'No connection to the sign-in service (TimeoutError: No reply within 3 s)',
    { timeout: 10_000 },
  );
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await page.screenshot({ path: shot('login-timeout.png'), animations: 'disabled' });
  await expect(button).not.toHaveAttribute('aria-busy');
  await expect(button).toBeEnabled();
  expect(await storedToken(page.context())).toBeNull();
});

test('a log-in answered after its page was left signs nobody in and moves no page', async ({
  page,
}) => {
  let held: Route | undefined;
  await page.route('**/oauth/token', (route) => {
    held = route;
  });
  await openLogInFromOnboarding(page);
  await fillLogIn(page, DEMO_USERS.demo.email, password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => held !== undefined).toBe(true);
  // The driver gives up and goes back while the request is still open.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="LoginScreen"]')).toHaveCount(0);
  const userChecks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/users') userChecks.push(r.url());
  });
  const replied = page.waitForResponse('**/oauth/token');
  await held!.continue();
  expect((await replied).status()).toBe(200);
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(0);
  expect(await storedToken(page.context())).toBeNull();
  // The abandoned log-in went no further than the reply it was waiting for.
  expect(userChecks).toEqual([]);
});

test('a stored token whose expiry has passed starts signed out', async ({
  page,
  context,
  request,
}) => {
  await storeToken(context, madeUpToken(-60));
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(0);
  expect(await storedToken(context)).toBeNull();
  // A token still valid is taken up (one the service issued: the dashboard uses it at once).
  await storeToken(context, await demoToken(request));
  await page.reload();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});

test('a token the REST service refuses at start ends the session: onboarding and a snack bar', async ({
  page,
  context,
}) => {
  await storeToken(context, madeUpToken(3600));
  // A page whose first request carries the stored token (the user record).
  const refused = page.waitForResponse((r) => r.url().endsWith('/users') && r.status() === 401);
  await page.goto('/e2e/app/test.html?page=ChangePasswordScreen');
  await refused;
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('.zent-snack')).toHaveText(
    'Your session has ended. Please log in again.',
  );
  await page.screenshot({ path: shot('session-ended.png'), animations: 'disabled' });
  await expect(page.locator('[data-page="ChangePasswordTestHost"]')).toHaveCount(0);
  await expect.poll(() => storedToken(context)).toBeNull();
  // The next start is signed out as well.
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
});

test('four taps on "Reset Password" send one request', async ({ page }) => {
  let requests = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/dbconnections/change_password', async (route) => {
    requests++;
    await released;
    await route.continue();
  });
  await page.goto('/e2e/app/test.html?page=PasswordForgotten');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_USERS.demo.email);
  const button = page.getByRole('button', { name: 'Reset Password' });
  for (let i = 0; i < 4; i++) await button.click({ force: true });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.getByRole('alertdialog', { name: 'Password reset' })).toBeVisible();
  expect(requests).toBe(1);
});

test('four taps on the change-password "Save" send one update, and the page closes once', async ({
  page,
  context,
  request,
}) => {
  const reply = await request.post('/oauth/token', {
    data: {
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      client_id: DEFAULT_CLIENT_ID,
      username: DEMO_USERS.demo.email,
      password,
      realm: 'Username-Password-Authentication',
    },
  });
  await storeToken(context, ((await reply.json()) as { id_token: string }).id_token);
  let updates = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/users', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    updates++;
    await released;
    await route.continue();
  });
  await page.goto('/e2e/app/test.html?page=ChangePasswordScreen');
  // The demo password is set again, so other tests can still log in with it.
  await page.getByLabel('New Password').fill(password);
  const save = page.getByRole('button', { name: 'Save' });
  for (let i = 0; i < 4; i++) await save.click();
  await expect(save).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: shot('change-password-saving.png'), animations: 'disabled' });
  release();
  await expect(page.getByTestId('outcome')).toHaveText('closed with true');
  expect(updates).toBe(1);
});

test('a new driver signs up, verifies the address from the outbox and logs in', async ({
  page,
  context,
}, testInfo) => {
  const email = `outbox-${Date.now()}-${testInfo.workerIndex}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('New-Driver9');
  await page.getByRole('button', { name: 'Sign up' }).click();
  const verifyPopup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(verifyPopup).toBeVisible();
  await verifyPopup.getByRole('button', { name: 'OK' }).click();

  // The mail, in the stand-in's outbox.
  const mail = await context.newPage();
  await mail.goto('/outbox');
  const row = mail.getByRole('listitem').filter({ hasText: email });
  await expect(row).toContainText('Verify your email');
  await mail.screenshot({ path: shot('outbox.png') });
  await row.getByRole('link', { name: 'Verify this address' }).click();
  await expect(mail.getByRole('heading', { name: 'Address verified' })).toBeVisible();
  await mail.close();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await fillLogIn(page, email, 'New-Driver9');
  await page.getByRole('button', { name: 'Log in' }).click();
  // Signed in: a new account is asked for the terms first.
  await expect(
    page.getByText('I have read and agree to ZENT’s Term & Conditions and Privacy Policy.'),
  ).toBeVisible();
  expect(await storedToken(context)).not.toBeNull();
});
