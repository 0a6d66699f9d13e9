import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS, demoPassword } from '../dev/seed';

const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

async function openLoginPage(page: Page) {
  await page.goto('/e2e/app/test.html?page=LoginScreen');
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

async function logIn(page: Page, email: string, pw: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(pw);
  await page.getByRole('button', { name: 'Log in' }).click();
}

const storedToken = (page: Page) =>
  page.evaluate(() => window.__zentTest!.readSecret('id_token'));

test('the verified demo user reaches the dashboard and stays signed in after a reload', async ({
  page,
}) => {
  await openLoginPage(page);
  await page.screenshot({ path: 'test-results/screens/login.png' });
  await logIn(page, DEMO_USERS.demo.email, password);
  await expect(page.getByText('DashboardScreen')).toBeVisible();
  await expect.poll(() => storedToken(page)).not.toBeNull();

  await page.goto('/');
  await expect(page.getByText('DashboardScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByText('DashboardScreen')).toBeVisible();
});

test("a wrong password shows the identity service's description in a red snack bar", async ({
  page,
}) => {
  await openLoginPage(page);
  await logIn(page, DEMO_USERS.demo.email, 'Wrong-Password1');
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Wrong email or password.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await page.screenshot({ path: 'test-results/screens/login-wrong-password.png' });
  await expect(page.getByLabel('Password')).toHaveValue('Wrong-Password1');
  expect(await storedToken(page)).toBeNull();
});

test('the unverified user is asked to verify the address and stays signed out', async ({ page }) => {
  await openLoginPage(page);
  await logIn(page, DEMO_USERS.unverified.email, password);
  const popup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(popup).toContainText('You need to verify your email to be able to use the ZENT app.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(await storedToken(page)).toBeNull();
  await page.goto('/');
  await expect(page.getByText('OnBoarding')).toBeVisible();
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
  await page.screenshot({ path: 'test-results/screens/login-terms-popup.png' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('InitialUserProfile')).toBeVisible();

  const token = await storedToken(page);
  expect(token).not.toBeNull();
  const headers = { Authorization: `Bearer ${token}` };
  try {
    const record = await (await request.get('/users', { headers })).json();
    expect(record.user_metadata.conditions_accepted).toBe(true);
  } finally {
    // Other tests log in as this user and expect the question again.
    await request.put('/users', { headers, data: { user_metadata: { conditions_accepted: false } } });
  }
});
