/*
 * Drives the forgotten-password page and the change-password page in a browser and watches the
 * traffic they cause. Each check pairs what the driver sees with what leaves the page: one request
 * for a good entry, none for a refused or cancelled one. The request listeners fill plain arrays,
 * so they have to be attached before the action they watch. The test that really changes a
 * password does so on a fresh account, which leaves the shared demo login usable.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import { freshAccount, logInFromEntry, openChangePassword } from './accountHelpers';
import { logInAsDemo, openLogIn, openPasswordForgotten } from './homeRoad';

/**
 * Hands back a live array: the listener goes on adding the body of each matching request after the
 * return. Call it before the first press, since earlier requests are not recovered.
 */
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
}) => {
  const sent = resetRequests(page);
  await openLogIn(page);
  await page.getByText('Forgot password?').click();

  // The log-in page has this heading too, so only the sentence checked next tells that the page
  // changed.
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByText('Dont worry. Reseting your password is easy')).toBeVisible();
  await page.getByLabel('Email').fill(DEMO_USERS.demo.email);
  await shot(page, 'password-forgotten');
  await page.getByRole('button', { name: 'Reset Password' }).click();

  const popup = page.getByRole('alertdialog', { name: 'Password reset' });
  await expect(popup).toContainText('We have sent a password reset link to your email address.');
  // This check does not retry. It can stand here because the popup, awaited above, follows the
  // service's answer.
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0]!)).toMatchObject({ email: DEMO_USERS.demo.email });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  // The page stays, emptied for another request.
  await expect(page.getByLabel('Email')).toHaveValue('');

  await page.getByRole('button', { name: 'Cancel' }).click();
  // The hyphen matters: "E-mail" does not match the "Email" field of the page just left, so this
  // proves the return to the log-in page.
  await expect(page.getByLabel('E-mail')).toBeVisible();
});

test('an invalid address shows its message and sends nothing', async ({ page }) => {
  const sent = resetRequests(page);
  await openPasswordForgotten(page);
  await page.getByLabel('Email').fill('driver@zent');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();
  // Only the ending ".app" is added, and the message must go without another press of the button.
  await page.getByLabel('Email').fill('driver@zent.app');
  await expect(page.getByText('Enter a valid email address.')).toBeHidden();
  expect(sent).toEqual([]);
});

test.describe('change password, from the profile page in edit mode', () => {
  const editProfile = (page: Page) => page.getByRole('heading', { name: 'Edit Profile' });

  test('a password that breaks the rules shows why and sends nothing', async ({ page }) => {
    await logInAsDemo(page);
    await openChangePassword(page);
    const updates: string[] = [];
    // Only PUT requests are noted. `void` drops the result of `push`, so the handler returns
    // nothing.
    page.on('request', (r) => void (r.method() === 'PUT' && updates.push(r.url())));
    // Four characters with an upper-case letter, a lower-case letter and a digit: the length is
    // the rule it breaks.
    await page.getByLabel('New Password').fill('Abc1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Password must contain at least 8 characters', { exact: true }),
    ).toBeVisible();
    expect(updates).toEqual([]);
  });

  test('"Save" sends the record with the new password and closes the page with true', async ({
    page,
    request,
  }) => {
    // The password changes: an account of this test's own.
    await logInFromEntry(page, await freshAccount(request));
    await openChangePassword(page);
    await page.getByLabel('New Password').fill('Another-Pass2');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('New Password')).toHaveAttribute('type', 'text');
    await shot(page, 'change-password');

    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // request.
    const update = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/users'));
    await page.getByRole('button', { name: 'Save' }).click();
    // A request without a body becomes an empty record, so the password check fails with a clear
    // difference instead of a parse error.
    const body = JSON.parse((await update).postData() ?? '{}') as Record<string, unknown>;
    expect(body.password).toBe('Another-Pass2');
    expect(body.user_metadata).toMatchObject({ conditions_accepted: true });
    // Closed with true: back on the profile, which tells the password is changed.
    await expect(page.locator('.zent-snack')).toHaveText('Your password is changed');
    await expect(editProfile(page)).toBeVisible();
    await expect(page.locator('[data-page="ChangePasswordScreen"]')).toHaveCount(0);
  });

  test('"Cancel" and the back arrow close the page without a value', async ({ page }) => {
    await logInAsDemo(page);
    await openChangePassword(page);
    const updates: string[] = [];
    page.on('request', (r) => void (r.method() === 'PUT' && updates.push(r.url())));
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Closed without a value: back on the profile, which tells nothing.
    await expect(editProfile(page)).toBeVisible();
    await expect(page.locator('[data-page="ChangePasswordScreen"]')).toHaveCount(0);
    // Opened a second time because "Cancel" has already closed it; the back arrow needs a page of
    // its own to close.
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(editProfile(page)).toBeVisible();
    await expect(page.locator('[data-page="ChangePasswordScreen"]')).toHaveCount(0);
    await expect(page.locator('.zent-snack')).toHaveCount(0);
    // The listener has been on since before the first close, so this covers both ways out.
    expect(updates).toEqual([]);
  });
});
