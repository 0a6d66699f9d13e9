/*
 * Fills in the sign-up form with a new address, a taken one and a weak password, and checks what
 * each leaves on the page. Success empties the form and asks for verification without signing
 * anyone in, while a refusal keeps the address for another try. `signUp` does the typing and the
 * press for all three, and each test then waits for its own outcome.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import { storedToken } from './accountHelpers';
import { logIn, openLogIn, openSignUp } from './homeRoad';

/**
 * Needs the sign-up page open, and returns after the click without waiting for an answer. `exact`
 * keeps out labels that merely contain the word.
 */
async function signUp(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign up' }).click();
}

test('signing up a new address empties the form and asks to verify the address', async ({
  page,
}, testInfo) => {
  await openSignUp(page);
  await shot(page, 'signup');
  const email = `driver-${Date.now()}-${testInfo.workerIndex}@example.com`;
  await signUp(page, email, 'New-Driver9');

  const popup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(popup).toContainText(
    'You need to verify your email to be able to use the ZENT app.',
  );
  // The fields are empty while the popup is still open, before "OK" is pressed.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await shot(page, 'signup-verify-popup');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sign up' })).toHaveCSS(
    'background-color',
    'rgb(97, 97, 97)',
  );
  // Nobody is signed in by a sign-up.
  expect(await storedToken(page)).toBeNull();

  // The account exists, and logging in with it stops at the verification.
  await openLogIn(page);
  // The password is the right one, so the popup that follows comes from the unverified address.
  await logIn(page, email, 'New-Driver9');
  await expect(page.getByRole('alertdialog', { name: 'Verify your email' })).toBeVisible();
});

test("a taken address shows the identity service's answer in a red snack bar", async ({ page }) => {
  await openSignUp(page);
  await signUp(page, DEMO_USERS.demo.email, 'New-Driver9');
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Invalid sign up');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO_USERS.demo.email);
});

test('the password rules show under the field before anything is sent', async ({ page }) => {
  await openSignUp(page);
  // Eight characters with a digit but no capital, so the upper-case rule is what fails; "Abcdefg1"
  // below changes just that.
  await signUp(page, 'driver@example.com', 'abcdefg1');
  await expect(page.getByText('Password must contain at least 1 upper and 1 lower')).toBeVisible();
  await shot(page, 'signup-invalid');
  await page.getByLabel('Password', { exact: true }).fill('Abcdefg1');
  // The message goes as soon as the entry is corrected, without a new press of "Sign up".
  await expect(page.getByText('Password must contain at least 1 upper and 1 lower')).toBeHidden();
});
