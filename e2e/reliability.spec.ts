/*
 * Puts the app through slow, late, refused and repeated exchanges with its services and checks
 * that it ends in a usable state. Most tests intercept a request with `page.route`, hold or
 * swallow it, act on the page meanwhile, and then look at the page shown, the stored token and the
 * number of requests. Interceptions and response waits are set up before the action that triggers
 * them. Made-up tokens separate the expiry check at start from a refusal by the service. The last
 * test takes a new account through sign-up, verification and log-in.
 */
import { expect, test, type Route } from './fixtures';
import { E2E_NOW } from './clock';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import {
  freshAccount,
  logInFromEntry,
  openChangePassword,
  password,
  storedToken,
} from './accountHelpers';
import {
  demoToken,
  fillLogIn,
  openLogIn,
  openPasswordForgotten,
  openSignUp,
  writeSecret,
} from './homeRoad';

/** A token of the right shape that the service never issued, expiring `inSeconds` after the suite's moment. */
function madeUpToken(inSeconds: number): string {
  // One token segment: the object as JSON in the URL-safe base64 alphabet, which has no padding.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // `exp` counts seconds while E2E_NOW is in milliseconds, hence the division. With -60 the token
  // ran out a minute before the suite's moment; with 3600 it has an hour left.
  const exp = Math.floor(E2E_NOW / 1000) + inSeconds;
  // The third segment is the same for all these tokens and is not calculated from the first two,
  // so the service has a reason to refuse them.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'auth0|someone', exp })}.c2lnbmF0dXJl`;
}

test('a log-in that the sign-in service never answers ends in a red snack bar, not an endless spinner', async ({
  page,
}) => {
  // Taken and never answered, as by a frozen service.
  await page.route('**/oauth/token', () => {});
  await openLogIn(page);
  await fillLogIn(page, DEMO_USERS.demo.email, password);
  const button = page.getByRole('button', { name: 'Log in' });
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  const snack = page.locator('.zent-snack');
  // The app gives up after 3 s; the 10 s allowed here leave room for that wait and for the snack
  // bar to appear.
  await expect(snack).toHaveText(
    'No connection to the sign-in service (TimeoutError: No reply within 3 s)',
    { timeout: 10_000 },
  );
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await shot(page, 'login-timeout');
  // The button must come out of its busy state, or the driver could not try again.
  await expect(button).not.toHaveAttribute('aria-busy');
  await expect(button).toBeEnabled();
  expect(await storedToken(page)).toBeNull();
});

test('a log-in answered after its page was left signs nobody in and moves no page', async ({
  page,
}) => {
  // Keeps the intercepted request so that the test decides when it goes on to the service.
  let held: Route | undefined;
  await page.route('**/oauth/token', (route) => {
    held = route;
  });
  await openLogIn(page);
  await fillLogIn(page, DEMO_USERS.demo.email, password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // The click returns before the request need have reached the handler. Waiting here makes sure
  // `held` is set before the page is left, which the `held!` below relies on.
  await expect.poll(() => held !== undefined).toBe(true);
  // The driver gives up and goes back while the request is still open.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="LoginScreen"]')).toHaveCount(0);
  const userChecks: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string would not hide a user lookup. The listener starts
    // after the page was left, so it sees only what the late reply sets off.
    if (new URL(r.url()).pathname === '/users') userChecks.push(r.url());
  });
  const replied = page.waitForResponse('**/oauth/token');
  await held!.continue();
  // The late reply is a success. Staying on the onboarding page is therefore owed to the log-in
  // having been abandoned, not to a refusal.
  expect((await replied).status()).toBe(200);
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // The abandoned log-in went no further than the reply it was waiting for.
  expect(userChecks).toEqual([]);
});

test('a stored token whose expiry has passed starts signed out', async ({ page, request }) => {
  await writeSecret(page, 'id_token', madeUpToken(-60));
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // A token still valid is taken up (one the service issued: the dashboard uses it at once).
  await writeSecret(page, 'id_token', await demoToken(request));
  // The token is read when the app starts, so the new one needs a reload to take effect.
  await page.reload();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});

test('a token the REST service refuses at start ends the session: onboarding and a snack bar', async ({
  page,
}) => {
  // An hour of validity gets the token past the expiry check at start, leaving the refusal to the
  // service.
  await writeSecret(page, 'id_token', madeUpToken(3600));
  // Signed in by the stored token, the dashboard's first requests carry it.
  const refused = page.waitForResponse((r) => r.status() === 401);
  await page.goto('/');
  await refused;
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.locator('.zent-snack')).toHaveText(
    'Your session has ended. Please log in again.',
  );
  await shot(page, 'session-ended');
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(0);
  // Polled, because the token may be cleared a moment after the page has changed.
  await expect.poll(() => storedToken(page)).toBeNull();
  // The next start is signed out as well.
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
});

test('four taps on "Reset Password" send one request', async ({ page }) => {
  let requests = 0;
  let release!: () => void;
  // A Promise runs its executor at once, so `release` is assigned before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/dbconnections/change_password', async (route) => {
    requests++;
    // Holds the first request open while the other taps arrive; a quick answer could end the busy
    // state between two taps and hide a second request.
    await released;
    await route.continue();
  });
  await openPasswordForgotten(page);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_USERS.demo.email);
  const button = page.getByRole('button', { name: 'Reset Password' });
  // `force` skips Playwright's wait for a clickable button, so the later taps are made even if the
  // button no longer accepts them.
  for (let i = 0; i < 4; i++) await button.click({ force: true });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.getByRole('alertdialog', { name: 'Password reset' })).toBeVisible();
  expect(requests).toBe(1);
});

test('four taps on the change-password "Save" send one update, and the page closes once', async ({
  page,
  request,
}) => {
  // The password changes: an account of this test's own.
  await logInFromEntry(page, await freshAccount(request));
  await openChangePassword(page);
  let updates = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/users', async (route) => {
    // Only the update is counted and held. Other calls to the same address pass straight through,
    // so the profile can still load.
    if (route.request().method() !== 'PUT') return route.continue();
    updates++;
    await released;
    await route.continue();
  });
  await page.getByLabel('New Password').fill('Another-Pass2');
  const save = page.getByRole('button', { name: 'Save' });
  // Without `force`, each click waits for the button to be visible and enabled, so the saving
  // button has to stay so.
  for (let i = 0; i < 4; i++) await save.click();
  await expect(save).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'change-password-saving');
  release();
  // Closed once, with true: the profile under it stays, and tells the password is changed.
  await expect(page.locator('.zent-snack')).toHaveText('Your password is changed');
  await expect(page.locator('[data-page="ChangePasswordScreen"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  expect(updates).toBe(1);
});

test('a new driver signs up, verifies the address from the outbox and logs in', async ({
  page,
  context,
}, testInfo) => {
  // The time separates one run from the next and the worker index separates parallel workers, so
  // the address is not taken yet.
  const email = `outbox-${Date.now()}-${testInfo.workerIndex}@example.com`;
  await openSignUp(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('New-Driver9');
  await page.getByRole('button', { name: 'Sign up' }).click();
  const verifyPopup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(verifyPopup).toBeVisible();
  await verifyPopup.getByRole('button', { name: 'OK' }).click();

  // The mail, in the stand-in's outbox.
  const mail = await context.newPage();
  await mail.goto('/outbox');
  // Picks the mail by its address, as the outbox may hold mails of other tests.
  const row = mail.getByRole('listitem').filter({ hasText: email });
  await expect(row).toContainText('Verify your email');
  await shot(mail, 'outbox');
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
  // The token is stored already while the terms are still being asked for.
  expect(await storedToken(page)).not.toBeNull();
});
