import { expect, test, type Locator, type Page, type Route } from './fixtures';
import { shot } from './shots';
import { decodePolyline } from '../dev/polyline';
import { demoToken, logInAsDemo, openFromMenu, topPage } from './homeRoad';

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
 * Answers the active-vehicle question with the service's own Octavia, or with no vehicle, paired
 * as the test needs: tests running beside this one on the same service may switch the active
 * vehicle, and this one changes nothing there.
 */
async function presentActiveCar(page: Page, as: ActiveCar, held?: Promise<void>) {
  await page.route(
    (url) => url.pathname === '/v1/cars' && url.searchParams.has('filter'),
    async (route: Route) => {
      if (held) await held;
      const all = new URL(route.request().url());
      all.search = '';
      const response = await route.fetch({ url: all.toString() });
      const body = (await response.json()) as { data: Record<string, unknown>[]; count: number };
      const data =
        as === 'none'
          ? []
          : body.data
              .filter((car) => car.name === 'Octavia')
              .map((car) => ({ ...car, isActive: true, isPairedWithCar: as === 'with device' }));
      await route.fulfill({
        response,
        json: { ...body, data, count: data.length, total: data.length },
      });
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
  const listCars = async () =>
    (
      (await (await page.request.get('/v1/cars', { headers })).json()) as {
        data: { id: number; name: string; isActive: boolean; isPairedWithCar: boolean }[];
      }
    ).data;
  let statsRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/stats') statsRequests++;
  });
  const home = await logInAsDemo(page);
  const title = home.getByRole('heading', { level: 1 });
  await expect(title).not.toHaveText('');
  await expect(home.getByText('Av. speed')).toBeVisible();
  const target = (await title.textContent()) === 'Weekend MX-5' ? 'Family Corolla' : 'Weekend MX-5';
  try {
    await home.getByRole('button', { name: 'Choose vehicle' }).click();
    const chooser = topPage(page, 'ChangeVehicleScreen');
    await expect(chooser.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
    const switched = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await chooser.getByRole('switch', { name: `${target} active` }).click();
    expect((await switched).status()).toBe(200);
    await expect(chooser.getByRole('switch', { name: `${target} active` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const paired = (await listCars()).find((c) => c.name === target)!.isPairedWithCar;
    const before = statsRequests;
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(dashboard(page).getByRole('heading', { level: 1 })).toHaveText(target);
    if (paired) await expect(dashboard(page).locator('.dashboard-hint')).toHaveCount(0);
    else {
      await expect(dashboard(page).locator('.dashboard-hint')).toHaveText(
        'Assign your device to vehicle',
      );
    }
    await expect(dashboard(page).locator('.dashboard-app-bar img[data-status]')).toHaveAttribute(
      'data-status',
      paired ? 'connected' : 'none',
    );
    await expect(dashboard(page).getByText('Av. speed')).toBeVisible();
    expect(statsRequests).toBe(before);
  } finally {
    // Other tests on the same service expect the Octavia to be the active vehicle.
    const octavia = (await listCars()).find((c) => c.name === 'Octavia')!;
    await page.request.patch(`/v1/cars/${octavia.id}`, { headers, data: { isActive: true } });
  }
});

test.describe('navigation menu', () => {
  interface Slide {
    /** Milliseconds since the tap, and the menu page's left edge, on each frame until it rests. */
    frames: [number, number][];
    /** The menu layer's animation as the browser runs it. */
    animation: string;
  }

  /** Taps `selector` on the top page and watches the menu page slide until it rests. */
  const tapAndWatch = (page: Page, selector: string, until: 'in' | 'out') =>
    page.evaluate(
      ({ selector, until }) =>
        new Promise<Slide>((resolve) => {
          const frames: [number, number][] = [];
          let animation = '';
          const t0 = performance.now();
          const step = () => {
            const layers = document.querySelectorAll('[data-route="NavigationScreen"]');
            const layer = layers[layers.length - 1];
            const t = performance.now() - t0;
            if (layer) {
              frames.push([t, layer.getBoundingClientRect().x]);
              if (!animation) {
                const style = getComputedStyle(layer);
                animation = `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationDirection}`;
              }
            }
            const rested = until === 'in' ? layer && frames.at(-1)![1] === 0 : !layer;
            if ((rested && frames.length > 1) || t > 3000) resolve({ frames, animation });
            else requestAnimationFrame(step);
          };
          document
            .querySelector<HTMLElement>(`[data-route]:not([aria-hidden]) ${selector}`)!
            .click();
          requestAnimationFrame(step);
        }),
      { selector, until },
    );

  // The standard ease curve is CSS's own "ease"; the build writes it either way.
  const standardEase = /(ease|cubic-bezier\(0\.25, 0\.1, 0\.25, 1\))/.source;

  test('slides in from the left in 300 ms and out again by the close icon', async ({ page }) => {
    await logInAsDemo(page);
    const opening = await tapAndWatch(page, '.dashboard-menu-button', 'in');
    expect(opening.animation).toMatch(new RegExp(`^zent-nav-slide 0.3s ${standardEase} normal$`));
    const xs = opening.frames.map(([, x]) => x);
    // Starts out of view to the left (a busy machine may show the first frame late) and only
    // moves rightwards, resting after the 300 ms.
    expect(xs[0]).toBeLessThan(-100);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1]!)).toBe(true);
    const openedAt = opening.frames.at(-1)![0];
    expect(openedAt).toBeGreaterThanOrEqual(280);
    expect(openedAt).toBeLessThan(1500);
    await expect(menu(page).locator('.navigation-car-name')).toHaveText(/\S/);
    await shot(page, 'navigation-menu');

    const closing = await tapAndWatch(page, '.navigation-close', 'out');
    expect(closing.animation).toMatch(new RegExp(`^zent-nav-slide 0.3s ${standardEase} reverse$`));
    const back = closing.frames.map(([, x]) => x);
    expect(back.every((x, i) => i === 0 || x <= back[i - 1]!)).toBe(true);
    expect(Math.min(...back)).toBeLessThan(-100);
    expect(closing.frames.at(-1)![0]).toBeGreaterThanOrEqual(280);
    expect(closing.frames.at(-1)![0]).toBeLessThan(1500);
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
    const newest = (await newestTrips(page))[0]!;
    const points = decodePolyline(newest.route.polyline);
    const end = points[points.length - 1]!;
    const home = await logInAsDemo(page);
    const cameraOf = (map: Locator) => async () => [
      Number(await map.getAttribute('data-camera-lat')),
      Number(await map.getAttribute('data-camera-lng')),
    ];
    const near = (value: number[]) =>
      Math.abs(value[0]! - end.lat) < 1e-5 && Math.abs(value[1]! - end.lng) < 1e-5;
    await expect.poll(async () => near(await cameraOf(home.getByTestId('zent-map'))())).toBe(true);
    // The second dashboard's own trips reply never comes.
    await page.route('**/v1/trips?*', () => {});
    await openFromMenu(page, 'Dashboard');
    const second = dashboard(page).getByTestId('zent-map');
    await expect(second).toBeVisible();
    expect(near(await cameraOf(second)())).toBe(true);
    await expect(dashboard(page).locator('[data-trip-id]')).toHaveCount(0);
  });
});
