import { expect, test, type Page } from './fixtures';
import {
  freshAccount,
  logInFromEntry,
  openAccount,
  openProfile,
  recordRequests,
  storedToken,
} from './accountHelpers';
import { topPage } from './homeRoad';
import { shot } from './shots';

const dashboard = (page: Page) => page.locator('[data-page="DashboardScreen"]').last();

/** A driver in the new-driver state (verified, terms not yet accepted) accepts the terms. */
async function acceptTermsAsNewDriver(page: Page, email: string) {
  await logInFromEntry(page, email);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('heading', { name: 'Add your personal data' })).toBeVisible();
}

test.describe('first-run wizard', () => {
  test('"Next" saves the personal data, checks the vehicle form and creates the active vehicle', async ({
    page,
    request,
  }) => {
    await acceptTermsAsNewDriver(page, await freshAccount(request, { conditionsAccepted: false }));
    const updates = recordRequests(page, 'PUT', '/users');
    const cars = recordRequests(page, 'POST', '/v1/cars');

    await page.getByLabel('Full Name').fill('Nina Kowalska');
    await page.getByLabel('Phone number').fill('600100200');
    await shot(page, 'wizard-personal-data');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Add your vehicle data' })).toBeVisible();
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({
      user_metadata: {
        user_name: 'Nina Kowalska',
        phoneNumber: '600100200',
        conditions_accepted: true,
      },
    });

    // The name is required; the message goes as soon as there is one.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('This field is required.')).toBeVisible();
    await shot(page, 'wizard-vehicle-required');
    await page.getByLabel('Your vehicle name').fill('M');
    await expect(page.getByText('This field is required.')).toBeHidden();

    // Numbers are checked before anything is sent.
    await page.getByLabel('Year').fill('20x9');
    await page.getByLabel('Current odometer').fill('12,5');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Enter the year as a whole number.')).toBeVisible();
    await expect(page.getByText('Enter the odometer reading as a number.')).toBeVisible();
    expect(cars).toEqual([]);

    await page.getByLabel('Your vehicle name').fill('My Skoda');
    await page.getByLabel('Year').fill('2019');
    await page.getByLabel('Current odometer').fill('48200.5');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(dashboard(page)).toBeVisible();
    // Make and model go as empty texts; the odometer reading is not sent.
    expect(cars).toEqual([{ name: 'My Skoda', make: '', model: '', year: 2019, isActive: true }]);

    // The wizard is over: back leads past it, and its vehicle is never sent again.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.locator('[data-page="InitialCarProfile"]')).toHaveCount(0);
    await expect(page.locator('[data-page="InitialUserProfile"]')).toHaveCount(0);
    expect(cars).toHaveLength(1);
  });

  test('"Skip" on both pages reaches the dashboard without a request; back returns to the first page', async ({
    page,
    request,
  }) => {
    await acceptTermsAsNewDriver(page, await freshAccount(request, { conditionsAccepted: false }));
    const sent = recordRequests(page, 'PUT', '/users');
    const cars = recordRequests(page, 'POST', '/v1/cars');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { name: 'Add your vehicle data' })).toBeVisible();
    await shot(page, 'wizard-vehicle');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Add your personal data' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(dashboard(page)).toBeVisible();
    expect(sent).toEqual([]);
    expect(cars).toEqual([]);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.locator('[data-page="InitialCarProfile"]')).toHaveCount(0);
  });
});

test.describe('profile', () => {
  const metadata = {
    user_name: 'Olga Nowak',
    phoneNumber: '123456789',
    address: 'Królewska 57',
    city: 'Kraków',
    post_code: '30081',
  };

  async function openOlgasProfile(page: Page) {
    await openProfile(page);
    await expect(page.getByRole('group', { name: 'Name', exact: true })).toContainText(
      'Olga Nowak',
    );
  }

  test('shows the record, edits it, cancels without a request and saves what was typed', async ({
    page,
    request,
  }) => {
    const email = await freshAccount(request, { metadata });
    await logInFromEntry(page, email);
    await openAccount(page);
    await openOlgasProfile(page);
    for (const [label, value] of [
      ['Email Address', email],
      ['Phone Number', '123456789'],
      ['Address', 'Królewska 57'],
      ['City', 'Kraków'],
      ['Post Code', '30081'],
    ]) {
      await expect(page.getByRole('group', { name: label, exact: true })).toContainText(value);
    }
    await expect(
      page.getByText('We need your address to generate business trip reports.'),
    ).toBeVisible();
    await shot(page, 'profile-view');

    const updates = recordRequests(page, 'PUT', '/users');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await expect(page.getByLabel('Name')).toHaveValue('Olga Nowak');
    await expect(page.getByLabel('Post Code')).toHaveValue('30081');
    await page.getByLabel('City').fill('Wieliczka');
    await shot(page, 'profile-edit');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'City', exact: true })).toContainText('Wieliczka');
    expect(updates).toEqual([]);

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Name').fill('Olga N.');
    await page.getByRole('button', { name: 'Yes' }).click();
    // Saved: back on the account menu.
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    expect(updates).toHaveLength(1);
    expect(updates[0]).toEqual({
      name: expect.any(String),
      user_metadata: {
        ...metadata,
        user_name: 'Olga N.',
        city: 'Wieliczka',
        conditions_accepted: true,
      },
    });

    // Opening the page again loads the saved record.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('group', { name: 'Name', exact: true })).toContainText('Olga N.');
  });

  test('"Change password" shows the grey snack bar when saved and the red one when refused', async ({
    page,
    request,
  }) => {
    await logInFromEntry(page, await freshAccount(request, { metadata }));
    await openAccount(page);
    await openOlgasProfile(page);
    await page.getByRole('button', { name: 'Edit' }).click();

    const changePassword = async (value: string) => {
      await page.getByRole('button', { name: 'Change password' }).click();
      // The page of the change before may still be on its way out.
      const form = topPage(page, 'ChangePasswordScreen');
      await form.getByLabel('New Password').fill(value);
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    };
    const snack = page.locator('.zent-snack');

    await changePassword('Another-Pass2');
    await expect(snack).toHaveText('Your password is changed');
    await expect(snack).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await shot(page, 'profile-password-changed');

    // Within the app's rules, beyond the service's length limit.
    await changePassword(`Aa1${'x'.repeat(130)}`);
    await expect(snack).toHaveText('Error while changing password');
    await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  });

  test('the password change sends the stored record: edits cancelled afterwards are not saved', async ({
    page,
    request,
  }) => {
    await logInFromEntry(page, await freshAccount(request, { metadata }));
    await openAccount(page);
    await openOlgasProfile(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Phone Number').fill('999888777');
    await page.getByLabel('City').fill('Gdańsk');
    const updates = recordRequests(page, 'PUT', '/users');
    await page.getByRole('button', { name: 'Change password' }).click();
    const form = topPage(page, 'ChangePasswordScreen');
    await form.getByLabel('New Password').fill('Another-Pass2');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.zent-snack')).toHaveText('Your password is changed');
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({
      password: 'Another-Pass2',
      user_metadata: { phoneNumber: '123456789', city: 'Kraków' },
    });
    // Still editing, with the typed values; "Cancel" sends nothing, and the service kept the old ones.
    await expect(page.getByLabel('City')).toHaveValue('Gdańsk');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(updates).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await openProfile(page);
    await expect(page.getByRole('group', { name: 'City', exact: true })).toContainText('Kraków');
    await expect(page.getByRole('group', { name: 'Phone Number', exact: true })).toContainText(
      '123456789',
    );
  });

  test('the avatar opens the file chooser in edit mode only', async ({ page, request }) => {
    await logInFromEntry(page, await freshAccount(request, { metadata }));
    await openAccount(page);
    await openOlgasProfile(page);
    const avatar = page.getByRole('button', { name: 'Choose photo' });
    await expect(avatar).toHaveCount(0);
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await avatar.click();
    // Up to three photos may be picked.
    expect((await chooser).isMultiple()).toBe(true);
    await shot(page, 'profile-edit-avatar');
  });
});

test.describe('account menu', () => {
  const pushSwitch = (page: Page) => page.getByRole('switch', { name: 'Turn On' });

  test('the push switch registers the token; refused registrations show their popups and leave it off', async ({
    page,
    request,
  }) => {
    const email = await freshAccount(request);
    await logInFromEntry(page, email);
    await openAccount(page);
    await shot(page, 'account');
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');

    const registered = page.waitForResponse((r) => r.url().endsWith('/v1/notifications/register'));
    await pushSwitch(page).click();
    expect((await registered).status()).toBe(201);
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await request.post('/dev/push/refusals', { data: { email, refuse: true } });
    const popup = page.getByRole('alertdialog', { name: 'error' });
    for (const [text, stored] of [
      ['Unregistering push notification token failed.', 'off'],
      ['Registering push notification token failed.', 'off'],
    ]) {
      await pushSwitch(page).click();
      await expect(popup).toContainText(text);
      await shot(page, `account-${stored}-${text.startsWith('Un') ? 'unregister' : 'register'}`);
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toBeHidden();
      await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
    }
    // The preference store keeps each value as its JSON text.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.notifications_on')),
    ).toBe('false');
  });

  test('"Log out" shows onboarding as the only page, with the stored token gone', async ({
    page,
    request,
  }) => {
    await logInFromEntry(page, await freshAccount(request));
    await openAccount(page);
    expect(await storedToken(page)).not.toBeNull();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
    await expect.poll(() => storedToken(page)).toBeNull();
    await expect(
      page.locator('[data-page="AccountScreen"], [data-page="PushedPageHost"]'),
    ).toHaveCount(0);

    // System back from the log-in page returns to onboarding, never to the previous pages.
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
    await expect(page.locator('[data-page="AccountScreen"]')).toHaveCount(0);
  });
});

test.describe('push messages after a log-out', () => {
  const notice = (title: string) => ({
    notification: { title, body: 'For one driver only.' },
    data: { kvrZentType: 'engine', kvrZentTimestamp: '' },
  });

  for (const unregistration of ['accepted', 'refused'] as const) {
    test(`the next user of the phone never sees the first one's messages (unregistration ${unregistration})`, async ({
      page,
      request,
    }) => {
      const first = await freshAccount(request);
      const second = await freshAccount(request);
      await logInFromEntry(page, first);
      await openAccount(page);
      const registered = page.waitForResponse((r) =>
        r.url().endsWith('/v1/notifications/register'),
      );
      await page.getByRole('switch', { name: 'Turn On' }).click();
      expect((await registered).status()).toBe(201);
      if (unregistration === 'refused') {
        await request.post('/dev/push/refusals', { data: { email: first, refuse: true } });
      }
      const unregistered = page.waitForResponse((r) =>
        r.url().endsWith('/v1/notifications/unregister'),
      );
      await page.getByRole('button', { name: 'Log out' }).click();
      expect((await unregistered).status()).toBe(unregistration === 'accepted' ? 201 : 400);
      await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
      if (unregistration === 'refused') {
        await request.post('/dev/push/refusals', { data: { email: first, refuse: false } });
      }

      // The failed unregistration is tried again at the next log-in.
      const retried =
        unregistration === 'refused'
          ? page.waitForResponse((r) => r.url().endsWith('/v1/notifications/unregister'))
          : undefined;
      await logInFromEntry(page, second);
      await openAccount(page);
      if (retried) expect((await retried).status()).toBe(201);
      // The switch starts off for the new user.
      await expect(page.getByRole('switch', { name: 'Turn On' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await page.getByRole('switch', { name: 'Turn On' }).click();
      await expect
        .poll(async () => {
          const reply = await request.post('/dev/push', {
            data: { platform: 'android', email: second, message: notice('For the second') },
          });
          return (await reply.json()).delivered;
        })
        .toBe(1);
      // Sent after the second user's is on its way: had it reached the app, it would show first.
      await request.post('/dev/push', {
        data: { platform: 'android', email: first, message: notice('For the first') },
      });
      const secondDialog = page.getByRole('alertdialog', { name: 'For the second' });
      await expect(secondDialog).toBeVisible();
      await secondDialog.getByRole('button', { name: 'OK' }).click();
      await expect(secondDialog).toBeHidden();
      await request.post('/dev/push', {
        data: { platform: 'android', email: second, message: notice('Second again') },
      });
      await expect(page.getByRole('alertdialog', { name: 'Second again' })).toBeVisible();
      await expect(page.getByRole('alertdialog', { name: 'For the first' })).toHaveCount(0);
    });
  }
});

test.describe('push messages through the stand-in', () => {
  const messages = {
    android: (at: number) => ({
      notification: { title: 'Engine alert', body: 'Coolant temperature is above 110 °C.' },
      data: { kvrZentType: 'engine', kvrZentTimestamp: String(at) },
    }),
    ios: (at: number) => ({
      aps: { alert: { title: 'Trip started', body: 'Your Skoda is on the move.' } },
      kvrZentType: 'trip',
      kvrZentTimestamp: String(at),
    }),
  };

  for (const [platform, title] of [
    ['android', 'Engine alert'],
    ['ios', 'Trip started'],
  ] as const) {
    test(`a foreground message in ${platform} shape shows its dialog, "now" and then "a minute ago"`, async ({
      page,
      request,
    }) => {
      await page.clock.install();
      const email = await freshAccount(request);
      await logInFromEntry(page, email);
      await openAccount(page);
      await page.getByRole('switch', { name: 'Turn On' }).click();
      await expect
        .poll(async () => {
          const at = await page.evaluate(() => Date.now());
          const reply = await request.post('/dev/push', {
            data: { platform, email, message: messages[platform](at) },
          });
          return (await reply.json()).delivered;
        })
        .toBe(1);
      const dialog = page.getByRole('alertdialog', { name: title });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('now');
      await shot(page, `push-${platform}`);
      await page.clock.runFor(60_000);
      await expect(dialog).toContainText('a minute ago');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
    });
  }
});
