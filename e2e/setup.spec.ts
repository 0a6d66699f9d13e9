import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { demoToken, logInAsDemo, readPreference } from './homeRoad';

/** The simulated unit as it advertises itself by default. */
const device = { id: 'C4:7F:51:0A:1B:2C', nameSuffix: 'A1B2', vin: 'WVWZZZ1KZ8W386752' };

/** Logs in as the demo user, then opens the set-up page by the dashboard's device image. */
async function openSetup(page: Page) {
  // The simulated adapter reports ready at once, so a quick first search never meets it starting up.
  await page.addInitScript(() => {
    window.__zentSimulatorOptions = { startupDelayMs: 0 };
  });
  const dashboard = await logInAsDemo(page);
  await dashboard.getByRole('button', { name: 'Device' }).click();
  await expect(page.getByRole('heading', { name: 'Adding a device' })).toBeVisible();
}

test('finds the device, reads its identity and assigns it to the tapped vehicle', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  await openSetup(page);
  await shot(page, 'setup-start');

  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(
    page.getByText('The device has been paired with your account.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText('Choose vehicle')).toBeVisible();
  // The chooser's own row: the dashboard below may list trips of the same car.
  const chooser = page.locator('[data-page="ChangeVehicleScreen"]');
  await expect(chooser.getByText('Family Corolla')).toBeVisible();
  await shot(page, 'setup-choose-vehicle');
  // The link was closed before the chooser opened.
  expect(await page.evaluate(() => window.__zentSimulator!.linkUp)).toBe(false);

  // The registration is held back so that the spinner that replaces the list can be looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/devices', async (route) => {
    await held;
    await route.continue();
  });
  await chooser.getByText('Family Corolla').click();
  const spinner = chooser.locator('[data-part="progress"]');
  await expect(spinner).toBeVisible();
  const spinnerBox = (await page.getByRole('progressbar').boundingBox())!;
  // In the middle of the body below the 64-point bar, not at its top.
  expect(spinnerBox.y + spinnerBox.height / 2).toBeCloseTo(64 + (844 - 64) / 2, -1);
  release();
  await expect(page.getByText('Success!')).toBeVisible();
  await shot(page, 'setup-success');
  await expect.poll(() => readPreference(page, 'zentDeviceId')).toBe(device.id);

  // The service got the name suffix as the device and the identity bytes as the vehicle.
  const auth = { Authorization: `Bearer ${token}` };
  const devices = (await (await request.get('/v1/devices', { headers: auth })).json()) as {
    data: { deviceId: string; vehicleId: string; carProfileId: number }[];
  };
  const vinBytes = `[${Array.from(device.vin, (c) => c.charCodeAt(0)).join(', ')}]`;
  const paired = devices.data.find((d) => d.deviceId === device.nameSuffix);
  expect(paired).toMatchObject({ vehicleId: vinBytes });
  const cars = (await (await request.get('/v1/cars', { headers: auth })).json()) as {
    data: { id: number; name: string; isPairedWithCar: boolean }[];
  };
  const corolla = cars.data.find((car) => car.name === 'Family Corolla')!;
  expect(corolla.isPairedWithCar).toBe(true);
  expect(paired!.carProfileId).toBe(corolla.id);

  // The set-up page stays below the success page; "Go back to the app" leaves only the dashboard.
  await page.getByRole('button', { name: 'Go back to the app' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/dashboard"]')).toHaveCount(1);
});

test('a connection that times out shows its message in a red snack bar and the start view', async ({
  page,
}) => {
  test.setTimeout(30_000);
  await openSetup(page);
  await page.evaluate(() => window.__zentSimulator!.failNext('timeout'));
  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(page.locator('[data-part="searching"]')).toBeVisible();

  const snack = page.locator('.zent-snack');
  await expect(snack).toContainText('Connection timed out', { timeout: 10_000 });
  await expect(snack).toContainText('Make sure device is connected properly to power source');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(page.getByRole('button', { name: 'Search for device' })).toBeVisible();
  await shot(page, 'setup-timeout');

  // A new search on the same page goes through.
  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(page.getByText('Choose vehicle')).toBeVisible();
});

test('after a failed identity read a new search reads it and opens the vehicle chooser', async ({
  page,
}) => {
  await openSetup(page);
  await page.evaluate(() => window.__zentSimulator!.failNext('read'));
  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(page.locator('.zent-snack')).toContainText('GATT error 2');
  await expect(page.getByRole('button', { name: 'Search for device' })).toBeVisible();

  await page.getByRole('button', { name: 'Search for device' }).click();
  await expect(page.getByText('Choose vehicle')).toBeVisible();
  expect(await page.evaluate(() => window.__zentSimulator!.linkUp)).toBe(false);
});
