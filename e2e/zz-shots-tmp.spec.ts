/*
 * Drives the diagnostics page through four states and saves a picture of each: connecting, pulled
 * down, refreshing, and after a wait with a device id of NO:SU:CH. State passes between page loads
 * through the stored zentDeviceId preference, so each id is written on the plain test page before
 * the diagnostics page is opened.
 */
import { test } from '@playwright/test';
const dir = '/tmp/zshots';
test('shots', async ({ page }) => {
  // Init scripts run on every navigation ahead of the page's own scripts, so the options are in
  // place for each later goto.
  await page.addInitScript(() => {
    window.__zentSimulatorOptions = { connectDelayMs: 3000 } as never;
  });
  await page.goto('/e2e/app/test.html');
  await page.waitForFunction(() => !!window.__zentTest);
  await page.evaluate(() => window.__zentTest!.writePreference('zentDeviceId', 'C4:7F:51:0A:1B:2C'));
  await page.goto('/e2e/app/test.html?page=DiagnosticsScreen');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/diag-connecting.png` });
  await page.locator('[data-page="DiagnosticsScreen"] li').first().waitFor({ timeout: 10000 });
  const box = (await page.locator('.zent-ptr').boundingBox())!;
  await page.mouse.move(195, box.y + 10);
  await page.mouse.down();
  // Ten moves of 20 px with the button held; the picture is taken before the release, while the
  // pull is still on.
  for (let y = 20; y <= 200; y += 20) await page.mouse.move(195, box.y + y);
  await page.screenshot({ path: `${dir}/diag-pulling.png` });
  await page.mouse.up();
  await page.waitForTimeout(50);
  await page.screenshot({ path: `${dir}/diag-refreshing.png` });
  await page.goto('/e2e/app/test.html');
  await page.evaluate(() => window.__zentTest!.writePreference('zentDeviceId', 'NO:SU:CH'));
  await page.goto('/e2e/app/test.html?page=DiagnosticsScreen');
  await page.waitForTimeout(6500);
  await page.screenshot({ path: `${dir}/diag-timeout.png` });
});
