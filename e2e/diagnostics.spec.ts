import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { logInAsDemo, openFromMenu, topPage, writePreferences } from './homeRoad';

/** The simulated unit's Bluetooth id (its default). */
const deviceId = 'C4:7F:51:0A:1B:2C';

/** Opens the diagnostics page, with `pairedId` stored as the paired device (none when null). */
async function openDiagnostics(
  page: Page,
  pairedId: string | null,
  simulator: { troubleCodes?: number[] } = {},
) {
  // The simulated adapter reports ready at once, so the page's first connect never meets it starting up.
  await page.addInitScript((options) => {
    window.__zentSimulatorOptions = { startupDelayMs: 0, ...options };
  }, simulator);
  if (pairedId !== null) await writePreferences(page, { zentDeviceId: pairedId });
  await logInAsDemo(page);
  await openFromMenu(page, 'Diagnostics');
  await expect(page.locator('[data-page="DiagnosticsScreen"]')).toBeVisible();
}

const rows = (page: Page) => page.locator('[data-page="DiagnosticsScreen"] li');

/** Drags the list down from its top with the mouse, as a finger pulls it. */
async function pullToRefresh(page: Page) {
  const list = page.locator('.zent-ptr');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test('lists the trouble codes, then the 31 values; clearing keeps them until a pull-down', async ({
  page,
}) => {
  await openDiagnostics(page, deviceId, { troubleCodes: [0x0300, 0x0171] });

  await expect(rows(page)).toHaveCount(33);
  await expect(rows(page).nth(0)).toContainText('Error DTC Code');
  await expect(rows(page).nth(0)).toContainText('768');
  await expect(rows(page).nth(1)).toContainText('369');
  await expect(rows(page).nth(2)).toContainText('Mass air flow rate (MAF)');
  await expect(rows(page).nth(32)).toContainText('Oxygen sensor 8 Voltage');
  await shot(page, 'diagnostics-list');

  await page.getByRole('button', { name: 'Clear error codes' }).click();
  await expect(page.getByText('Error codes cleared')).toBeVisible();
  // The list is not read again by the clear: the codes stay until the next pull-down.
  await expect(rows(page)).toHaveCount(33);
  expect(await page.evaluate(() => window.__zentSimulator!.troubleCodes.length)).toBe(0);

  await pullToRefresh(page);
  await expect(rows(page)).toHaveCount(31);
  await expect(page.getByText('Error DTC Code')).toHaveCount(0);
  await expect(rows(page).nth(0)).toContainText('Mass air flow rate (MAF)');
});

test('without a paired device says so', async ({ page }) => {
  await openDiagnostics(page, null);
  await expect(page.getByText('No device paired')).toBeVisible();
  // The snack bar and the error view both carry the message.
  await expect(page.getByText('Pair device using button on Dashboard view')).toHaveCount(2);
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  expect(await page.evaluate(() => window.__zentSimulator?.linkUp ?? false)).toBe(false);
  await shot(page, 'diagnostics-no-device');
});

test('the back arrow closes the link and leaves the page', async ({ page }) => {
  await openDiagnostics(page, deviceId);
  await expect(rows(page)).toHaveCount(33);
  expect(await page.evaluate(() => window.__zentSimulator!.linkUp)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="DiagnosticsScreen"]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__zentSimulator!.linkUp)).toBe(false);
  await expect(topPage(page, 'NavigationScreen')).toBeVisible();
});
