/*
 * These end-to-end tests run the device build in Chromium against an emulated Bluetooth unit and
 * check both ends of the link. Each test starts a unit, opens an emulated page, logs in as the
 * demo user and goes to one screen, where a click opens the device chooser and the prepared answer
 * picks the unit. Assertions then compare what the screen shows with what the unit recorded:
 * reads, subscriptions and writes. The unit sits in a variable shared by the file so that the
 * clean-up after each test can stop it.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { chromiumArgs, chromiumPath } from './chromium';
import { logInAsDemo, openFromMenu, topPage } from './homeRoad';
import {
  answerDeviceChooser,
  emulatedPage,
  EmulatedZentUnit,
  noteNotifiedCharacteristics,
  zentGatt,
  type AnswerOrder,
} from './bluetoothEmulation';

// The build over the real Bluetooth adapter (Web Bluetooth, which Chromium on Linux offers behind
// a feature switch), its unit emulated through the DevTools protocol.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--enable-features=WebBluetooth'],
  },
});

const entry = '/device/e2e/app/test.html';

let unit: EmulatedZentUnit | undefined;

test.afterEach(async () => {
  // Runs after a failed test too; the optional call covers a test that failed before its unit had
  // started.
  await unit?.stop();
  // Without the reset, a later test whose start fails would stop the previous unit a second time.
  unit = undefined;
});

/** The device build's own entry page: what a user opens. */
const home = '/device/';

/**
 * Logs the demo user in on the device build's entry page, as a user does, and opens the page
 * `open` reaches from the dashboard; `storedId` is a device paired on an earlier visit.
 */
async function openFromHome(
  page: Page,
  open: (page: Page) => Promise<void>,
  storedId?: string,
): Promise<void> {
  await noteNotifiedCharacteristics(page);
  if (storedId !== undefined) {
    await page.goto(entry);
    // The load can finish before the page's scripts have set the hook, so the preference is
    // written only once it exists.
    await page.waitForFunction(() => !!window.__zentTest);
    // The callback runs in the browser and can't close over `storedId`, so the id is passed in as
    // an argument.
    await page.evaluate((id) => window.__zentTest!.writePreference('zentDeviceId', id), storedId);
  }
  await logInAsDemo(page, home);
  await open(page);
}

test('set-up over Web Bluetooth: the chooser, the link, the identity read, the vehicle chooser', async ({
  browser,
  context,
}) => {
  unit = await EmulatedZentUnit.start(browser, { vin: 'WVWZZZ1KZ8W386752' });
  const page = await emulatedPage(context, entry);
  await openFromHome(page, (p) =>
    topPage(p, 'DashboardScreen').getByRole('button', { name: 'Device' }).click(),
  );
  await expect(page.getByRole('heading', { name: 'Adding a device' })).toBeVisible();
  // Must be in place before the search click, which opens the chooser; the returned function
  // counts the answers given.
  const chooserAnswers = await answerDeviceChooser(page, unit.address);

  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(page.getByText('Choose vehicle')).toBeVisible();
  expect(chooserAnswers()).toBe(1);
  // An exact list: a second read, or a read of another characteristic, fails here.
  expect(unit.reads).toEqual([zentGatt.vehicleId]);
  // The set-up page waits under the vehicle chooser on its start view.
  await expect(page.locator('[data-page="AddDeviceScreen"]')).toHaveCount(1);
  // `includeHidden` is needed because role queries otherwise skip elements hidden from the
  // accessibility tree.
  await expect(
    page
      .locator('[data-page="AddDeviceScreen"]')
      .getByRole('heading', { name: 'Adding a device', includeHidden: true }),
  ).toHaveCount(1);
});

test('head-up display after a reload: chosen again, subscribes motion, live, position, and shows the frames', async ({
  browser,
  context,
}) => {
  unit = await EmulatedZentUnit.start(browser);
  const page = await emulatedPage(context, entry);
  unit.useAnswerPage(page);
  await openFromHome(page, (p) => openFromMenu(p, 'HUD'), 'a-device-of-an-earlier-visit');

  // The stored id alone doesn't bring the link back here, so the user is asked to choose again.
  await expect(page.getByText('Choose your Zent device again')).toBeVisible();
  await shot(page, 'hud-choose-device');
  await expect(
    page.getByText('This browser does not keep paired devices after the page is reloaded', {
      exact: false,
    }),
  ).toBeVisible();
  await answerDeviceChooser(page, unit.address);
  await page.getByRole('button', { name: 'Choose device' }).click();

  await expect(page.locator('[data-part="display"]')).toBeVisible();
  // Subscriptions arrive asynchronously, hence the poll. Their order counts, and the frame is sent
  // only once all three are in place.
  await expect.poll(() => unit!.subscribed).toEqual([zentGatt.imu, zentGatt.live, zentGatt.gnns]);
  // speed 123 km/h, 5000 rpm, coolant 90 °C, load 77 %, 12.3 V, fuel 80 %, run time 3723 s
  await unit.notify(zentGatt.live, [0x4c, 0, 0, 123, 0x13, 0x88, 130, 3, 77, 123, 80, 0x0e, 0x8b]);
  const figure = (title: string) => page.locator(`[data-cell="${title}"] > div`).nth(1);
  await expect(figure('LOAD (%)')).toHaveText('77');
  await expect(figure('VOLTAGE (V)')).toHaveText('12.3');
  // The last two bytes, high byte first: 0x0e8b = 14 × 256 + 139 = 3723 s, which is 1 h, 2 min and
  // 3 s.
  await expect(figure('RUNTIME (h:m:s)')).toHaveText('01:02:03');
});

// Registers one test per order, so the screen must cope with an answer arriving on either side of
// the write's acknowledgement.
for (const answerOrder of ['notifyFirst', 'ackFirst'] satisfies AnswerOrder[]) {
  test(`diagnostics writes its three commands; answers ${answerOrder === 'ackFirst' ? 'after' : 'before'} the acknowledgement`, async ({
    browser,
    context,
  }) => {
    unit = await EmulatedZentUnit.start(browser, { answerOrder, troubleCodes: [0x0300, 0x0171] });
    const page = await emulatedPage(context, entry);
    unit.useAnswerPage(page);
    await openFromHome(page, (p) => openFromMenu(p, 'Diagnostics'), 'a-device-of-an-earlier-visit');
    await answerDeviceChooser(page, unit.address);
    await page.getByRole('button', { name: 'Choose device' }).click();
    await shot(page, 'diagnostics-web-bluetooth');

    const rows = page.locator('[data-page="DiagnosticsScreen"] li');
    await expect(rows).toHaveCount(33);
    // Codes appear in decimal, in the order the unit was given them: 0x0300 is 768 and 0x0171 is
    // 369.
    await expect(rows.nth(0)).toContainText('768');
    await expect(rows.nth(1)).toContainText('369');
    await expect(rows.nth(2)).toContainText('Mass air flow rate (MAF)');
    await expect(rows.nth(3)).toContainText('10 before DTC');

    await page.getByRole('button', { name: 'Clear error codes' }).click();
    await expect(page.getByText('Error codes cleared')).toBeVisible();
    expect(unit.subscribed).toEqual([zentGatt.answer]);
    // Compared only after the cleared message has appeared; a repeated, missing or reordered
    // command fails.
    expect(unit.writes).toEqual([
      [192, 16, 1, 1, 25],
      [192, 16, 2, 1, 25],
      [192, 32, 1, 0],
    ]);
  });
}
