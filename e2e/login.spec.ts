/*
 * Takes the log-in form through its outcomes for different demo users, then checks the layout of
 * the log-in and sign-up forms. Outcomes are judged by what appears and, in several tests, by
 * whether a token was stored. The terms test changes a shared account on the server and has to put
 * it back. The sideways drags go through a Chromium debugging session, so those tests need that
 * browser.
 */
import { expect, test } from './fixtures';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import { password, storedToken } from './accountHelpers';
import { logIn, openLogIn, openSignUp } from './homeRoad';

test('the verified demo user logs in from onboarding, reaches the dashboard and stays signed in after a reload', async ({
  page,
}) => {
  await openLogIn(page);
  await shot(page, 'login');
  await logIn(page, DEMO_USERS.demo.email, password);
  // One dashboard pushed over the log-in page, and the frame's home under it switched to one too.
  await expect(page.locator('[data-page="DashboardScreen"]')).toHaveCount(2);
  // Two pages match, and a visibility check on both at once would fail as ambiguous. The last in
  // page order is the one on top.
  await expect(page.locator('[data-page="DashboardScreen"]').last()).toBeVisible();
  // Only a stored token brings a fresh start to the dashboard.
  await page.reload();
  // After the reload there is a single dashboard, so no `last()` is needed.
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});

test("a wrong password shows the identity service's description in a red snack bar", async ({
  page,
}) => {
  await openLogIn(page);
  await logIn(page, DEMO_USERS.demo.email, 'Wrong-Password1');
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Wrong email or password.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await shot(page, 'login-wrong-password');
  // The form keeps what was typed after a refusal.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('Wrong-Password1');
  expect(await storedToken(page)).toBeNull();
});

test('the unverified user is asked to verify the address and stays signed out', async ({
  page,
}) => {
  await openLogIn(page);
  // The password is the right one, so the unverified address is what stops the log-in.
  await logIn(page, DEMO_USERS.unverified.email, password);
  const popup = page.getByRole('alertdialog', { name: 'Verify your email' });
  await expect(popup).toContainText(
    'You need to verify your email to be able to use the ZENT app.',
  );
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(await storedToken(page)).toBeNull();
  // A fresh start shows that nothing of the attempt was kept: it leads to onboarding, not to the
  // dashboard.
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
});

test('the user without accepted terms sees the popup; "Accept" saves the flag and opens the wizard', async ({
  page,
  request,
}) => {
  await openLogIn(page);
  await logIn(page, DEMO_USERS.newDriver.email, password);
  await expect(
    page.getByText('I have read and agree to ZENT’s Term & Conditions and Privacy Policy.'),
  ).toBeVisible();
  await shot(page, 'login-terms-popup');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('heading', { name: 'Add your personal data' })).toBeVisible();

  const token = await storedToken(page);
  // Without this check a missing token would go out as "Bearer null", and the failure would show
  // up only in the calls below.
  expect(token).not.toBeNull();
  const headers = { Authorization: `Bearer ${token}` };
  // The flag is read back over REST, which shows that it was saved on the server and not just in
  // the page. The `finally` resets it even when that check fails.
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
  await openLogIn(page);
  // The field is focused first, as on a phone, where the keyboard comes up for a focused field.
  await page.getByLabel('E-mail').focus();
  // A phone's keyboard takes the lower part of the viewport.
  await page.setViewportSize({ width: 390, height: 520 });
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(page.locator('.login-form-content')).toHaveCSS('padding-top', '20px');
  await shot(page, 'login-keyboard');
  // Only the height goes back, from 520 to 844; that alone has to make the bar transparent again.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test.describe('the forms keep their margins and never scroll sideways', () => {
  // Each form gives a test of its own, with its opening function and the selector of its scrolling
  // column.
  for (const [form, open, column] of [
    ['log-in', openLogIn, '.login-form-column'],
    ['sign-up', openSignUp, '.register-form-column'],
  ] as const) {
    test(`${form}: a sideways drag leaves the form in place`, async ({ page }) => {
      await open(page);
      const scroller = page.locator(column);
      // This is the field's locator; inside this test it hides the imported `password` text.
      const password = page.getByLabel('Password', { exact: true });
      // 20 from each side of the 390-wide screen, the eye button inside that too.
      const field = (await password
        .locator('xpath=ancestor::*[@class="auth-field-box"][1]')
        .boundingBox())!;
      expect([field.x, field.x + field.width]).toEqual([20, 370]);
      const eye = (await page.locator('.auth-field-suffix').first().boundingBox())!;
      expect(eye.x + eye.width).toBeLessThanOrEqual(370);

      // Playwright's mouse does not scroll by touch, so the drag is made by the browser itself
      // through the debugging protocol.
      const cdp = await page.context().newCDPSession(page);
      const box = (await scroller.boundingBox())!;
      // Leftwards first, which would bring in anything hanging over on the right, then rightwards.
      for (const xDistance of [-150, 150]) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + 200),
          xDistance,
          yDistance: 0,
          gestureSourceType: 'touch',
          speed: 800,
        });
        // The command answers once the gesture has ended, so the position can be read straight
        // away.
        expect(await scroller.evaluate((e) => e.scrollLeft)).toBe(0);
      }
      // No overflow at all means the column has nothing to scroll to, rather than having sprung
      // back after the drag.
      expect(await scroller.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
      // Compared with the place before the drags, this also catches a shift of something around
      // the column, which its own `scrollLeft` would not show.
      expect((await password.boundingBox())!.x).toBe(field.x);
    });
  }
});
