/*
 * Checks the legacy main page and the device data page behind it, by sending text through the test
 * build's native channel and reading the lines shown. Signing in skips the form: an identity token
 * is put in the app's protected store before the main page is loaded. The number of channel
 * listeners is compared on entry and after both ways of leaving, so a page that goes on listening
 * fails the test.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { shot } from './shots';
import { demoToken } from './homeRoad';

/**
 * A full message in which even the numbers are text. `values` is spread last and so replaces
 * single fields; it cannot take one out, which is why a test below deletes `fuelLevel` itself.
 */
const message = (values: Record<string, string> = {}) =>
  JSON.stringify({
    TYPE: 'OBD',
    checkEngine: '0',
    vehicleSpeed: '72',
    rpm: '2350',
    coolantTemperature: '89',
    intakeTemperature: '24',
    load: '41',
    voltage: '14.2',
    fuelLevel: '55',
    runtime: '912',
    ...values,
  });

/**
 * Passes the text on as it stands, so a test can also send something that is not JSON.
 */
const send = (page: Page, text: string) =>
  page.evaluate((t) => window.__zentTest!.nativeChannel.send(t), text);
const listeners = (page: Page) =>
  page.evaluate(() => window.__zentTest!.nativeChannel.listenerCount);

/** Signs in as the demo user through the stored token and opens the frame's "/mainScreen". */
async function openMainScreen(page: Page, request: APIRequestContext) {
  const token = await demoToken(request);
  // This first visit only gives access to the hooks on the app's origin. The token has to be
  // stored before the second `goto`, which starts the app afresh.
  await page.goto('/e2e/app/test.html');
  await page.waitForFunction(() => !!window.__zentTest);
  await page.evaluate((t) => window.__zentTest!.writeSecret('id_token', t), token);
  await page.goto('/e2e/app/test.html?page=MainScreen');
  await expect(page.locator('[data-route="/mainScreen"] [data-page="MainScreen"]')).toBeVisible();
}

const valueLines = (page: Page) =>
  page.locator('[data-page="DeviceInfoScreen"] [data-part="values"] p');

test("the legacy main page leads to the device data page, which shows the channel's values", async ({
  page,
  request,
}) => {
  await openMainScreen(page, request);
  await expect(page.getByRole('heading', { name: 'Octavia' })).toBeVisible();
  await shot(page, 'legacy-main');

  await page.getByRole('button', { name: 'Device data' }).click();
  const deviceData = page.locator('[data-page="DeviceInfoScreen"]');
  await expect(deviceData.getByRole('heading', { name: 'Device Data' })).toBeVisible();
  await expect(deviceData.getByRole('progressbar')).toBeVisible();
  // Wait until the page listens, so that no message is sent ahead of it.
  await expect.poll(() => listeners(page)).toBe(1);

  // A position message alone leaves the spinner.
  await send(page, JSON.stringify({ TYPE: 'GNNS', latitude: '50.06', longitude: '19.94' }));
  await expect(deviceData.getByRole('progressbar')).toBeVisible();

  await send(page, message());
  // A "0" for the engine light reads as false, and the fuel level gets one decimal ("55" becomes
  // 55.0) while the voltage stays as sent.
  await expect(valueLines(page)).toHaveText([
    'Check Engine: false',
    'Vehicle Speed: 72 km/h',
    'RPM: 2350',
    'Coolant Temperature: 89 °C',
    'Intake Temperature: 24 °C',
    'Load: 41 %',
    'Voltage: 14.2 V',
    'Fuel Level: 55.0 %',
    'Runtime: 912 s',
  ]);
  await shot(page, 'legacy-device-data');

  // A later message without "fuelLevel" and with a word for "rpm": those two show "–", the rest move on.
  const partial = JSON.parse(
    message({ rpm: 'high', vehicleSpeed: '80', checkEngine: '1' }),
  ) as Record<string, string>;
  delete partial.fuelLevel;
  await send(page, JSON.stringify(partial));
  // A value that is missing or no number loses its unit too, and the earlier reading (2350, 55.0)
  // is not kept.
  await expect(valueLines(page)).toHaveText([
    'Check Engine: true',
    'Vehicle Speed: 80 km/h',
    'RPM: –',
    'Coolant Temperature: 89 °C',
    'Intake Temperature: 24 °C',
    'Load: 41 %',
    'Voltage: 14.2 V',
    'Fuel Level: –',
    'Runtime: 912 s',
  ]);
  // Text that is no JSON at all changes nothing.
  await send(page, 'garbage');
  // The 80 came with the partial message, so the last good values stay on the page.
  await expect(valueLines(page).nth(1)).toHaveText('Vehicle Speed: 80 km/h');
  await shot(page, 'legacy-device-data-partial');

  await deviceData.getByRole('button', { name: 'Back' }).click();
  await expect(deviceData).toHaveCount(0);
  // Read once without polling: the listener has to be gone by the time the page is.
  expect(await listeners(page)).toBe(0);

  // The system back (the browser's back here) stops listening the same way.
  await page.getByRole('button', { name: 'Device data' }).click();
  await expect.poll(() => listeners(page)).toBe(1);
  await page.goBack();
  await expect(deviceData).toHaveCount(0);
  expect(await listeners(page)).toBe(0);
  await expect(page.locator('[data-page="MainScreen"]')).toBeVisible();
});

test('the status icon of the legacy main page opens the pairing success page', async ({
  page,
  request,
}) => {
  await openMainScreen(page, request);
  await page.getByRole('button', { name: 'Device status' }).click();
  await expect(page.getByText('Success!')).toBeVisible();
  // Going back lands on the main page, so the success page was opened on top of it.
  await page.goBack();
  await expect(page.locator('[data-page="MainScreen"]')).toBeVisible();
});
