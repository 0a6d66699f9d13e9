import { expect, test, type Page } from './fixtures';
import { logInAsDemo, openFromMenu, topPage, writePreferences } from './homeRoad';

// The simulated unit's default id, and the characteristics in the order the display must subscribe.
const deviceId = 'C4:7F:51:0A:1B:2C';
const motion = '4c0719b3-c810-492b-87b1-63c6c3fd584f';
const live = '4c0719b1-c810-492b-87b1-63c6c3fd584f';
const position = '4c0719b2-c810-492b-87b1-63c6c3fd584f';

/** The simulated adapter ready at once, at the given frame rate. */
async function simulate(page: Page, framesPerSecond: number): Promise<void> {
  await page.addInitScript((fps) => {
    window.__zentSimulatorOptions = { startupDelayMs: 0, framesPerSecond: fps };
  }, framesPerSecond);
}

/** Logs in and opens the display from the navigation menu, as a driver does. */
async function openHud(page: Page, { paired }: { paired: boolean }): Promise<void> {
  if (paired) await writePreferences(page, { zentDeviceId: deviceId });
  await logInAsDemo(page);
  await openFromMenu(page, 'HUD');
}

/** The page the display was opened from. */
const openedFrom = (page: Page) => topPage(page, 'NavigationScreen');

const linkUp = (page: Page) => page.evaluate(() => window.__zentSimulator?.linkUp ?? false);

/**
 * The pixels of the moving layers of each dial: big dial (its bar's tiles and the layer without
 * the cache), then band, coolant and fuel dials.
 */
const canvasPictures = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-part="display"] :is(.rpm-dial, .speed-display, .side-dial)',
      ),
    ].map((dial) =>
      [
        ...dial.querySelectorAll<HTMLCanvasElement>(
          'canvas[data-layer="moving"], canvas[data-layer="bar"]',
        ),
      ]
        .map((c) => c.toDataURL())
        .join(),
    ),
  );

/** The figure of a panel cell: under the title in the top row, above it in the bottom row. */
const figure = (page: Page, title: string, row: 'top' | 'bottom') =>
  page.locator(`[data-cell="${title}"] > div`).nth(row === 'top' ? 1 : 0);

test('connects, subscribes motion, live, position, and follows the frames', async ({ page }) => {
  // One frame a second, so the first picture is taken before any frame arrives.
  await simulate(page, 1);
  await openHud(page, { paired: true });
  await expect(page.locator('[data-part="display"]')).toBeVisible();
  const before = await canvasPictures(page);
  expect(before).toHaveLength(4);

  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.__zentSimulator?.subscriptions ?? []).map((c) => c.characteristicId.toLowerCase()),
      ),
    )
    .toEqual([motion, live, position]);
  expect(await linkUp(page)).toBe(true);

  // Sharp on a 2x screen: the big dial's face has two pixels per CSS pixel (310 + 2 × 24 of bleed).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const face = document.querySelector<HTMLImageElement>('[data-part="hood"] img')!;
        return { pixels: face.naturalWidth, css: face.getBoundingClientRect().width };
      }),
    )
    .toEqual({ pixels: 716, css: 358 });

  // The first live frame moves the big dial and both side dials, and the panel's run time.
  await expect(figure(page, 'RUNTIME (h:m:s)', 'top')).not.toHaveText('00:00:00');
  await expect
    .poll(async () => {
      const now = await canvasPictures(page);
      return [0, 2, 3].map((i) => now[i] !== before[i]);
    })
    .toEqual([true, true, true]);

  // Frames of our own, sent faster than the simulated drive's, show their values at once.
  await page.evaluate((id) => {
    // speed 123 km/h, 5000 rpm, coolant 90 °C, load 77 %, 12.3 V, fuel 80 %, run time 3723 s
    const frame = [0x4c, 0, 0, 123, 0x13, 0x88, 130, 3, 77, 123, 80, 0x0e, 0x8b];
    const timer = setInterval(() => window.__zentSimulator!.injectNotification(id, frame), 50);
    setTimeout(() => clearInterval(timer), 4000);
  }, live);
  await expect(figure(page, 'LOAD (%)', 'top')).toHaveText('77');
  await expect(figure(page, 'VOLTAGE (V)', 'top')).toHaveText('12.3');
  await expect(figure(page, 'RUNTIME (h:m:s)', 'top')).toHaveText('01:02:03');
  await expect(figure(page, 'FUEL USED (%)', 'bottom')).toHaveText('80');
  await expect.poll(async () => (await canvasPictures(page))[1] !== before[1]).toBe(true);
});

test('connects once the adapter has started, however late it reports', async ({ page }) => {
  // As after a cold start on a phone: the page asks for the link before the adapter is up.
  await page.addInitScript(() => {
    window.__zentSimulatorOptions = { startupDelayMs: 1500, framesPerSecond: 5 };
  });
  await openHud(page, { paired: true });
  await expect(page.locator('[data-part="display"]')).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('Ble connection state error')).toHaveCount(0);
  expect(await linkUp(page)).toBe(true);
});

test('the back arrow closes the link, shows "Disconnecting ble device", then leaves', async ({
  page,
}) => {
  await simulate(page, 20);
  await openHud(page, { paired: true });
  await expect(page.locator('[data-part="display"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window.__zentSimulator?.subscriptions ?? []).length))
    .toBe(3);

  await page.getByRole('button', { name: 'Back' }).click();
  const disconnecting = page.getByText('Disconnecting ble device');
  await expect(disconnecting).toBeVisible();
  const shownAt = Date.now();
  expect(await linkUp(page)).toBe(false);
  await expect(page.locator('[data-page="HUDScreen"]')).toHaveCount(0);
  // Off iOS the page lingers a second after the link reports closed.
  expect(Date.now() - shownAt).toBeGreaterThan(800);
  await expect(openedFrom(page)).toBeVisible();
});

test('the system back closes the link and leaves at once', async ({ page }) => {
  await simulate(page, 20);
  await openHud(page, { paired: true });
  await expect(page.locator('[data-part="display"]')).toBeVisible();
  await expect.poll(() => linkUp(page)).toBe(true);

  await page.goBack();
  await expect(page.locator('[data-page="HUDScreen"]')).toHaveCount(0, { timeout: 700 });
  await expect.poll(() => linkUp(page)).toBe(false);
  await expect(openedFrom(page)).toBeVisible();
});

test('without a paired device says so, connects nowhere, and the back arrow still leaves', async ({
  page,
}) => {
  await simulate(page, 20);
  await openHud(page, { paired: false });
  await expect(page.getByText('No device paired')).toBeVisible();
  await expect(page.getByText('Pair device using button on Dashboard view')).toBeVisible();
  expect(await linkUp(page)).toBe(false);
  expect(
    await page.evaluate(() =>
      (window.__zentSimulator?.subscriptions ?? []).map((c) => c.characteristicId.toLowerCase()),
    ),
  ).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(openedFrom(page)).toBeVisible();
});
