import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_USERS, demoPassword } from '../dev/seed';

// Screenshots of the pages, to look at; SCREENSHOT_DIR moves them out of the cleaned results.
const shot = (name: string) => join(process.env.SCREENSHOT_DIR ?? 'test-results/screens', name);
const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

async function openLoginPage(page: Page) {
  await page.goto('/e2e/app/test.html?page=LoginScreen');
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

async function logIn(page: Page, email: string, pw: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(pw);
  await page.getByRole('button', { name: 'Log in' }).click();
}

const storedToken = (page: Page) => page.evaluate(() => window.__zentTest!.readSecret('id_token'));

test('the verified demo user logs in from onboarding, reaches the dashboard and stays signed in after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await page.screenshot({ path: shot('login.png'), animations: 'disabled' });
  await logIn(page, DEMO_USERS.demo.email, password);
  // One dashboard pushed over the log-in page, and the frame's home under it switched to one too.
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(2);
  await expect(page.locator('[data-page="DashboardScreen"]').last()).toBeVisible();
  // Only a stored token brings a fresh start to the dashboard.
  await page.reload();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});

test("a wrong password shows the identity service's description in a red snack bar", async ({
  page,
}) => {
  await openLoginPage(page);
  await logIn(page, DEMO_USERS.demo.email, 'Wrong-Password1');
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Wrong email or password.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await page.screenshot({ path: shot('login-wrong-password.png'), animations: 'disabled' });
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('Wrong-Password1');
  expect(await storedToken(page)).toBeNull();
});

test('the unverified user is asked to verify the address and stays signed out', async ({
  page,
}) => {
  await openLoginPage(page);
  await logIn(page, DEMO_USERS.unverified.email, password);
  const popup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(popup).toContainText(
    'You need to verify your email to be able to use the ZENT app.',
  );
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(await storedToken(page)).toBeNull();
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
});

test('the user without accepted terms sees the popup; "Accept" saves the flag and opens the wizard', async ({
  page,
  request,
}) => {
  await openLoginPage(page);
  await logIn(page, DEMO_USERS.newDriver.email, password);
  await expect(
    page.getByText('I have read and agree to ZENT’s Term & Conditions and Privacy Policy.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('login-terms-popup.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('heading', { name: 'Add your personal data' })).toBeVisible();

  const token = await storedToken(page);
  expect(token).not.toBeNull();
  const headers = { Authorization: `Bearer ${token}` };
  try {
    const record = await (await request.get('/users', { headers })).json();
    expect(record.user_metadata.conditions_accepted).toBe(true);
  } finally {
    // Other tests log in as this user and expect the question again.
    await request.put('/users', {
      headers,
      data: { user_metadata: { conditions_accepted: false } },
    });
  }
});

test('with the keyboard up the app bar darkens and the form moves up', async ({ page }) => {
  await openLoginPage(page);
  await page.getByLabel('E-mail').focus();
  // A phone's keyboard takes the lower part of the viewport.
  await page.setViewportSize({ width: 390, height: 520 });
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(page.locator('.login-form-content')).toHaveCSS('padding-top', '20px');
  await page.screenshot({ path: shot('login-keyboard.png'), animations: 'disabled' });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});
