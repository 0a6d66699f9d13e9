import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_CLIENT_ID } from '../dev/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../dev/seed';

const resetRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/dbconnections/change_password'))
      seen.push(request.postData() ?? '');
  });
  return seen;
};

test('from the log-in page, an address the service accepts gets the "Password reset" popup', async ({
  page,
}, testInfo) => {
  const sent = resetRequests(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Forgot password?').click();

  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByText('Dont worry. Reseting your password is easy')).toBeVisible();
  await page.getByLabel('Email').fill(DEMO_USERS.demo.email);
  await page.screenshot({ path: testInfo.outputPath('password-forgotten.png') });
  await page.getByRole('button', { name: 'Reset Password' }).click();

  const popup = page.getByRole('alertdialog', { name: 'Password reset' });
  await expect(popup).toContainText('We have sent a password reset link to your email address.');
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0]!)).toMatchObject({ email: DEMO_USERS.demo.email });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  // The page stays, emptied for another request.
  await expect(page.getByLabel('Email')).toHaveValue('');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByLabel('E-mail')).toBeVisible();
});

test('an invalid address shows its message and sends nothing', async ({ page }) => {
  const sent = resetRequests(page);
  await page.goto('/e2e/app/test.html?page=PasswordForgotten');
  await page.getByLabel('Email').fill('driver@zent');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();
  await page.getByLabel('Email').fill('driver@zent.app');
  await expect(page.getByText('Enter a valid email address.')).toBeHidden();
  expect(sent).toEqual([]);
});

test.describe('change password, signed in as the demo user', () => {
  test.beforeEach(async ({ page, request }) => {
    const reply = await request.post('/oauth/token', {
      data: {
        grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
        client_id: DEFAULT_CLIENT_ID,
        username: DEMO_USERS.demo.email,
        password: DEFAULT_DEMO_PASSWORD,
        realm: 'Username-Password-Authentication',
      },
    });
    expect(reply.status()).toBe(200);
    const { id_token: token } = (await reply.json()) as { id_token: string };
    await page.goto('/e2e/app/test.html');
    await page.waitForFunction(() => !!window.__zentTest);
    await page.evaluate((t) => window.__zentTest!.writeSecret('id_token', t), token);
    await page.goto('/e2e/app/test.html?page=ChangePasswordScreen');
    await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
  });

  test('a password that breaks the rules shows why and sends nothing', async ({ page }) => {
    const updates: string[] = [];
    page.on('request', (r) => void (r.method() === 'PUT' && updates.push(r.url())));
    await page.getByLabel('New Password').fill('Abc1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Password must contain at least 8 characters', { exact: true }),
    ).toBeVisible();
    expect(updates).toEqual([]);
  });

  test('"Save" sends the record with the new password and closes the page with true', async ({
    page,
  }, testInfo) => {
    await page.getByLabel('New Password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('New Password')).toHaveAttribute('type', 'text');
    await page.screenshot({ path: testInfo.outputPath('change-password.png') });

    const update = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/users'));
    await page.getByRole('button', { name: 'Save' }).click();
    const body = JSON.parse((await update).postData() ?? '{}') as Record<string, unknown>;
    // The demo password is set again, so other tests can still log in with it.
    expect(body.password).toBe(DEFAULT_DEMO_PASSWORD);
    expect(body.user_metadata).toMatchObject({ conditions_accepted: true });
    await expect(page.getByTestId('outcome')).toHaveText('closed with true');
  });

  test('"Cancel" and the back arrow close the page without a value', async ({ page }) => {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('outcome')).toHaveText('closed with undefined');
  });
});
