import { expect, test, type Page, type Route } from '@playwright/test';
import { decodePolyline } from '../dev/polyline';
import { demoToken, logInAsDemo, openFromMenu, topPage } from './homeRoad';

/** Screenshots for a look by eye, only when SHOTS_DIR names a folder for them. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

const dashboard = (page: Page) => topPage(page, 'DashboardScreen');
const menu = (page: Page) => topPage(page, 'NavigationScreen');

/** The three newest trips as the service lists them. */
async function newestTrips(page: Page) {
  const token = await demoToken(page.request);
  const reply = await page.request.get(
    '/v1/trips?join=carProfile&join=route&limit=3&sort=startTimestamp,DESC',
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: { tripId: number; route: { polyline: string } }[] }).data;
}

type ActiveCar = 'none' | 'without device' | 'with device';

/**
 * Answers the active-vehicle question with the service's own reply, changed to the user state
 * the test needs, so that tests running beside this one on the same service see no change.
 */
async function presentActiveCar(page: Page, as: ActiveCar, held?: Promise<void>) {
  await page.route(
    (url) => url.pathname === '/v1/cars' && url.searchParams.has('filter'),
    async (route: Route) => {
      if (held) await held;
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown>[]; count: number };
      const data =
        as === 'none'
          ? []
          : body.data.map((car) => ({ ...car, isPairedWithCar: as === 'with device' }));
      await route.fulfill({ response, json: { ...body, data, count: data.length } });
    },
  );
}

test('the map settles on the newest trip’s end; three last trips in order, a separator after the third, and "Show all trips"', async ({
  page,
}) => {
  const expected = await newestTrips(page);
  expect(expected).toHaveLength(3);
  const points = decodePolyline(expected[0]!.route.polyline);
  const end = points[points.length - 1]!;

  const home = await logInAsDemo(page);
  const map = home.getByTestId('zent-map');
  await expect(map).toHaveAttribute('data-camera-zoom', '15');
  expect(Number(await map.getAttribute('data-camera-lat'))).toBeCloseTo(end.lat, 5);
  expect(Number(await map.getAttribute('data-camera-lng'))).toBeCloseTo(end.lng, 5);

  const rows = home.locator('[data-trip-id]');
  await expect(rows).toHaveCount(3);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-trip-id')))).toEqual(
    expected.map((t) => String(t.tripId)),
  );
  // One separator, right after the list (the third row), none between rows.
  expect(
    await home.locator('.dashboard-trips').evaluate((list) => ({
      after: list.nextElementSibling?.className,
      inside: list.querySelectorAll('.dashboard-separator').length,
    })),
  ).toEqual({ after: 'dashboard-separator', inside: 0 });
  await expect(home.locator('.dashboard-separator')).toHaveCount(1);
  await expect(home.getByText('Av. speed')).toBeVisible();
  await expect(home.getByText('Traveled')).toBeVisible();
  await shot(page, 'dashboard');

  // A row opens that trip; "Show all trips" opens the log.
  await rows.nth(1).click();
  await expect(topPage(page, 'SingleTripScreen')).toBeVisible();
  await page.goBack();
  await dashboard(page).getByRole('button', { name: 'Show all trips' }).click();
  await expect(topPage(page, 'TripsScreen')).toBeVisible();
});

test.describe('in a fixed zone and time', () => {
  test.use({ timezoneId: 'Europe/Warsaw' });

  test('the period menu relabels the card and asks for each range, across a clock change', async ({
    page,
  }) => {
    // 10:15 on 1 April: clocks went forward on 29 March.
    const now = new Date('2026-04-01T08:15:00.000Z');
    await page.clock.setFixedTime(now);
    const ranges: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/v1/stats') return;
      const from = new Date(Number(url.searchParams.get('from'))).toISOString();
      ranges.push(`${from} ${Number(url.searchParams.get('to')) - now.getTime()}`);
    });
    const home = await logInAsDemo(page);
    const selector = home.getByRole('button', { name: 'Daily Statistcs' });
    await expect(selector).toBeVisible();

    const choose = async (item: string) => {
      await dashboard(page).locator('.dashboard-period-button').click();
      const items = dashboard(page).getByRole('menuitem');
      await expect(items).toHaveText([
        'Daily Statistics',
        'Weekly Statistics',
        'Monthly Statistics',
      ]);
      await items.filter({ hasText: item }).click();
      await expect(dashboard(page).locator('.dashboard-period-button')).toHaveText(item);
    };
    await choose('Weekly Statistics');
    await choose('Daily Statistics');
    await choose('Monthly Statistics');
    await expect(home.getByText('Av. speed')).toBeVisible();
    await expect(home.getByText('Traveled')).toBeVisible();

    // The frame's own dashboard below asks for today too; the pushed one then for each choice.
    await expect
      .poll(() => ranges.slice(-4))
      .toEqual([
        '2026-03-31T22:00:00.000Z 0',
        '2026-03-24T22:00:00.000Z 0', // 23:00 on 24 March: seven days of 24 hours before midnight
        '2026-03-31T22:00:00.000Z 0',
        '2026-03-03T22:00:00.000Z 0',
      ]);
  });
});

test.describe('hint over the map', () => {
  for (const [as, text, opens] of [
    ['none', 'Add or set active vehicle on Vehicles screen', 'VehiclesScreen'],
    ['without device', 'Assign your device to vehicle', 'AddDeviceScreen'],
  ] as const) {
    test(`active vehicle: ${as} → "${text}" opens ${opens}`, async ({ page }) => {
      await presentActiveCar(page, as);
      const home = await logInAsDemo(page);
      const hint = home.locator('.dashboard-hint');
      await expect(hint).toHaveText(text);
      await expect(home.locator('.dashboard-app-bar img[data-status]')).toHaveAttribute(
        'data-status',
        'none',
      );
      await expect(home.getByRole('heading', { level: 1 })).toHaveText(
        as === 'none' ? '' : 'Octavia',
      );
      if (as === 'none') {
        await expect(
          home.getByText(
            'Start using the application while driving to be able to track your vehicle statistics.',
          ),
        ).toBeVisible();
      }
      await shot(page, `dashboard-hint-${as.replace(' ', '-')}`);
      await hint.click();
      await expect(topPage(page, opens)).toBeVisible();
    });
  }

  test('a fresh start shows the missing-vehicle state until the statistics reply stores the vehicle', async ({
    page,
  }) => {
    await logInAsDemo(page);
    let release!: () => void;
    await presentActiveCar(page, 'with device', new Promise<void>((r) => (release = r)));
    await page.reload();
    const home = dashboard(page);
    await expect(home.locator('.dashboard-hint')).toHaveText(
      'Add or set active vehicle on Vehicles screen',
    );
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('');
    release();
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('Octavia');
    await expect(home.locator('.dashboard-hint')).toHaveCount(0);
    await expect(home.locator('.dashboard-app-bar img[data-status]')).toHaveAttribute(
      'data-status',
      'connected',
    );
  });
});

test('the device image opens the device set-up', async ({ page }) => {
  await presentActiveCar(page, 'with device');
  const home = await logInAsDemo(page);
  await expect(home.getByRole('heading', { level: 1 })).toHaveText('Octavia');
  await home.getByRole('button', { name: 'Device' }).click();
  await expect(page.getByRole('heading', { name: 'Adding a device' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(dashboard(page)).toBeVisible();
});

test('the car image opens the vehicle chooser; after it closes the bar follows the chosen vehicle, the figures stay', async ({
  page,
}) => {
  const token = await demoToken(page.request);
  const headers = { Authorization: `Bearer ${token}` };
  let statsRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/stats') statsRequests++;
  });
  const home = await logInAsDemo(page);
  await expect(home.getByRole('heading', { level: 1 })).toHaveText('Octavia');
  await expect(home.getByText('Av. speed')).toBeVisible();
  try {
    await home.getByRole('button', { name: 'Choose vehicle' }).click();
    const chooser = topPage(page, 'ChangeVehicleScreen');
    await expect(chooser.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
    const switched = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await chooser.getByRole('switch', { name: 'Weekend MX-5 active' }).click();
    expect((await switched).status()).toBe(200);
    await expect(chooser.getByRole('switch', { name: 'Weekend MX-5 active' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const before = statsRequests;
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(dashboard(page).getByRole('heading', { level: 1 })).toHaveText('Weekend MX-5');
    await expect(dashboard(page).locator('.dashboard-hint')).toHaveText(
      'Assign your device to vehicle',
    );
    await expect(dashboard(page).getByText('Av. speed')).toBeVisible();
    expect(statsRequests).toBe(before);
  } finally {
    // Other tests on the same service expect the Octavia to be the active vehicle.
    const cars = (await (await page.request.get('/v1/cars', { headers })).json()) as {
      data: { id: number; name: string }[];
    };
    const octavia = cars.data.find((c) => c.name === 'Octavia')!;
    await page.request.patch(`/v1/cars/${octavia.id}`, { headers, data: { isActive: true } });
  }
});

test.describe('navigation menu', () => {
  /** Left edges of the menu page on each frame from the tap until it rests. */
  const slideFrames = (page: Page, until: 'in' | 'out') =>
    page.evaluate(
      ({ until }) =>
        new Promise<[number, number][]>((resolve) => {
          const frames: [number, number][] = [];
          const t0 = performance.now();
          const step = () => {
            const layers = document.querySelectorAll('[data-route="NavigationScreen"]');
            const layer = layers[layers.length - 1];
            const t = performance.now() - t0;
            if (layer) frames.push([t, layer.getBoundingClientRect().x]);
            const rested = until === 'in' ? layer && frames.at(-1)![1] === 0 : !layer;
            if ((rested && frames.length > 1) || t > 3000) resolve(frames);
            else requestAnimationFrame(step);
          };
          (window as unknown as { __tap: () => void }).__tap();
          requestAnimationFrame(step);
        }),
      { until },
    );

  async function tapWhileWatching(page: Page, selector: string, until: 'in' | 'out') {
    await page.evaluate((selector) => {
      (window as unknown as { __tap: () => void }).__tap = () =>
        document.querySelector<HTMLElement>(`[data-route]:not([aria-hidden]) ${selector}`)!.click();
    }, selector);
    return slideFrames(page, until);
  }

  test('slides in from the left in 300 ms and out again by the close icon', async ({ page }) => {
    await logInAsDemo(page);
    const opening = await tapWhileWatching(page, '.dashboard-menu-button', 'in');
    expect(opening[0]![1]).toBeLessThan(-300);
    expect(opening.every(([, x], i) => i === 0 || x >= opening[i - 1]![1])).toBe(true);
    const openedAt = opening.at(-1)![0];
    expect(openedAt).toBeGreaterThanOrEqual(280);
    expect(openedAt).toBeLessThan(700);
    await expect(menu(page).locator('.navigation-car-name')).toHaveText(/\S/);
    await shot(page, 'navigation-menu');

    const closing = await tapWhileWatching(page, '.navigation-close', 'out');
    const xs = closing.map(([, x]) => x);
    expect(xs.every((x, i) => i === 0 || x <= xs[i - 1]!)).toBe(true);
    expect(Math.min(...xs)).toBeLessThan(-300);
    expect(closing.at(-1)![0]).toBeGreaterThanOrEqual(280);
    expect(closing.at(-1)![0]).toBeLessThan(700);
    await expect(dashboard(page)).toBeVisible();
    await expect(page.locator('[data-route="NavigationScreen"]')).toHaveCount(0);
  });

  test('each row opens its page over the menu, and back returns to the menu', async ({ page }) => {
    await logInAsDemo(page);
    await dashboard(page).getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    for (const [label, opens] of [
      ['Dashboard', 'DashboardScreen'],
      ['Trips Log', 'TripsScreen'],
      ['Diagnostics', 'DiagnosticsScreen'],
      ['HUD', 'HUDScreen'],
      ['Vehicles', 'VehiclesScreen'],
      ['Account', 'AccountScreen'],
    ] as const) {
      await menu(page).getByRole('button', { name: label, exact: true }).click();
      await expect(topPage(page, opens)).toBeVisible();
      await page.goBack();
      await expect(menu(page)).toBeVisible();
    }
    // Only the menu itself was ever added or removed: log-in, dashboard, menu above the home.
    await expect(page.locator('[data-route]')).toHaveCount(4);
  });

  test('a dashboard opened from the menu starts its map at the end point the first one found', async ({
    page,
  }) => {
    const home = await logInAsDemo(page);
    const map = home.getByTestId('zent-map');
    await expect(map).toHaveAttribute('data-camera-zoom', '15');
    const lat = await map.getAttribute('data-camera-lat');
    // The second dashboard's own trips reply never comes.
    await page.route('**/v1/trips?*', () => {});
    await openFromMenu(page, 'Dashboard');
    const second = dashboard(page).getByTestId('zent-map');
    await expect(second).toHaveAttribute('data-camera-lat', lat!);
    await expect(dashboard(page).locator('[data-trip-id]')).toHaveCount(0);
  });
});
