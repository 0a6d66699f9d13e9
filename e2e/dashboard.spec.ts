/*
 * Drives the dashboard in a real browser, mostly as the demo driver, and checks its map,
 * statistics card, trips list and vehicle bar, and the pages and dialogs that open above it.
 * Expected values are read from the service with a separate token, written out as constants, or
 * fixed by replies the tests make up through page.route. Pages lower in the navigation stack stay
 * in the document, so lookups start from the top page. The service is shared between tests, so one
 * that depends on the active vehicle either fakes the reply or switches the vehicle back at the
 * end.
 */
import { expect, test, type Locator, type Page, type Route } from './fixtures';
import { shot } from './shots';
import { decodePolyline } from '../dev/polyline';
import { freshAccount, logInFromEntry, openAccount, password } from './accountHelpers';
import {
  demoToken,
  logIn,
  logInAsDemo,
  logOutFromDashboard,
  openFromMenu,
  topPage,
} from './homeRoad';

/**
 * A Playwright locator is resolved anew at each use, so calling this again after a push or a back
 * finds the dashboard that is on top then, which may be a second one opened from the menu.
 */
const dashboard = (page: Page) => topPage(page, 'DashboardScreen');
const menu = (page: Page) => topPage(page, 'NavigationScreen');

/** The three newest trips as the service lists them. */
async function newestTrips(page: Page) {
  // Uses a token of its own rather than the page's session, so it can run before anyone has logged
  // in. Descending start time puts the newest trip at index 0, which the map tests rely on for the
  // end point.
  const token = await demoToken(page.request);
  const reply = await page.request.get(
    '/v1/trips?join=carProfile&join=route&limit=3&sort=startTimestamp,DESC',
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: { tripId: number; route: { polyline: string } }[] }).data;
}

/**
 * 'none' yields an empty list of vehicles; the other two yield the same car and differ in its
 * isPairedWithCar flag alone.
 */
type ActiveCar = 'none' | 'without device' | 'with device';

/**
 * Answers the active-vehicle question with the service's own Octavia, or with no vehicle, paired
 * as the test needs: tests running beside this one on the same service may switch the active
 * vehicle, and this one changes nothing there.
 */
async function presentActiveCar(page: Page, as: ActiveCar, held?: Promise<void>) {
  // Matches just the requests that carry a filter; the plain list of cars still reaches the
  // service unchanged. Register this before the page asks for the vehicle, or the first reply will
  // be the service's own.
  await page.route(
    (url) => url.pathname === '/v1/cars' && url.searchParams.has('filter'),
    async (route: Route) => {
      // Keeps the reply back until the test settles the promise, so the page can be examined while
      // the vehicle is still unknown.
      if (held) await held;
      const all = new URL(route.request().url());
      // Without its query the request returns the full list. The filtered one could lack the
      // Octavia while a test running alongside has another vehicle active.
      all.search = '';
      const response = await route.fetch({ url: all.toString() });
      const body = (await response.json()) as { data: Record<string, unknown>[]; count: number };
      const data =
        as === 'none'
          ? []
          : body.data
              .filter((car) => car.name === 'Octavia')
              .map((car) => ({ ...car, isActive: true, isPairedWithCar: as === 'with device' }));
      // Status and headers come from the real reply, and the counts are rewritten to agree with
      // the data: 0 for 'none'.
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
  // The last decoded point of the newest trip's route is where the camera has to come to rest.
  const points = decodePolyline(expected[0]!.route.polyline);
  const end = points[points.length - 1]!;

  const home = await logInAsDemo(page);
  const map = home.getByTestId('zent-map');
  await expect(map).toHaveAttribute('data-camera-zoom', '15');
  // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude.
  expect(Number(await map.getAttribute('data-camera-lat'))).toBeCloseTo(end.lat, 5);
  expect(Number(await map.getAttribute('data-camera-lng'))).toBeCloseTo(end.lng, 5);

  const rows = home.locator('[data-trip-id]');
  // evaluateAll reads at once without waiting, so the three rows must be there before their ids
  // are collected.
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
  // The expected ranges begin at local midnight, so they hold in this zone only: midnight of 1
  // April in Warsaw is 22:00 UTC on 31 March.
  test.use({ timezoneId: 'Europe/Warsaw' });

  test('the period menu relabels the card and asks for each range, across a clock change', async ({
    page,
  }) => {
    // 10:15 on 1 April: clocks went forward on 29 March.
    const now = new Date('2026-04-01T08:15:00.000Z');
    // Date stands still at this instant while timers go on running, so the page still works and
    // the end of each requested range equals now exactly.
    await page.clock.setFixedTime(now);
    const ranges: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/v1/stats') return;
      const from = new Date(Number(url.searchParams.get('from'))).toISOString();
      // Notes the start as an ISO time and the end as its distance from now in milliseconds, so a
      // range that ends now reads "<start> 0".
      ranges.push(`${from} ${Number(url.searchParams.get('to')) - now.getTime()}`);
    });
    const home = await logInAsDemo(page);
    // The button starts as "Daily Statistcs" and takes the menu item's "Daily Statistics" once
    // that is chosen; both spellings are matched as the page shows them.
    const selector = home.getByRole('button', { name: 'Daily Statistcs' });
    await expect(selector).toBeVisible();

    // Finds the button by class because its label changes with the choice. The list given to
    // toHaveText demands these three items in this order, and waiting for the new label at the end
    // keeps one choice from running into the next.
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
    // This order yields the last four ranges checked below: today from the opening, then week,
    // today and month. The month is 28 days of 24 hours before midnight: 2026-03-31T22:00Z less 28
    // days is 2026-03-03T22:00Z.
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
      // Has to come before the log-in, since the dashboard asks for the active vehicle as it
      // opens.
      await presentActiveCar(page, as);
      const home = await logInAsDemo(page);
      const hint = home.locator('.dashboard-hint');
      await expect(hint).toHaveText(text);
      // Both cases show the status 'none': a car without a paired device looks the same here as no
      // car at all.
      await expect(home.locator('.dashboard-app-bar img[data-status]')).toHaveAttribute(
        'data-status',
        'none',
      );
      await expect(home.getByRole('heading', { level: 1 })).toHaveText(
        as === 'none' ? '' : 'Octavia',
      );
      // The invitation to start driving is expected without a vehicle; with an unpaired Octavia
      // this test makes no claim about it.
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
    // Logging in before the held route is set lets the first dashboard load normally; the reply
    // that waits is the one asked for after the reload.
    await logInAsDemo(page);
    // A promise runs its executor at once, so release is already assigned when it is called below,
    // which the "!" tells the compiler.
    let release!: () => void;
    await presentActiveCar(page, 'with device', new Promise<void>((r) => (release = r)));
    await page.reload();
    const home = dashboard(page);
    await expect(home.locator('.dashboard-hint')).toHaveText(
      'Add or set active vehicle on Vehicles screen',
    );
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('');
    // Everything checked above was seen with the reply still held, so it cannot be the state after
    // the vehicle arrived.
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
  // Presents the Octavia as paired, so the title checked next does not depend on which vehicle
  // other tests have made active.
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
  // Asks the service directly, so the answer does not depend on what the page has loaded or shows.
  const listCars = async () =>
    (
      (await (await page.request.get('/v1/cars', { headers })).json()) as {
        data: { id: number; name: string; isActive: boolean; isPairedWithCar: boolean }[];
      }
    ).data;
  // Counts from before the log-in on; the test later compares two readings, so the requests made
  // while the dashboard opens do not matter.
  let statsRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/stats') statsRequests++;
  });
  const home = await logInAsDemo(page);
  const title = home.getByRole('heading', { level: 1 });
  // textContent below reads a single time, so the title must have arrived first or the target
  // would be chosen from an empty name.
  await expect(title).not.toHaveText('');
  await expect(home.getByText('Av. speed')).toBeVisible();
  // Picks a vehicle that is not active yet, so the tap turns its switch on: with the MX-5 active
  // it takes the Corolla, otherwise the MX-5.
  const target = (await title.textContent()) === 'Weekend MX-5' ? 'Family Corolla' : 'Weekend MX-5';
  try {
    await home.getByRole('button', { name: 'Choose vehicle' }).click();
    const chooser = topPage(page, 'ChangeVehicleScreen');
    await expect(chooser.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
    // The wait is set up before the tap; set up afterwards, it could miss a quick reply.
    const switched = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await chooser.getByRole('switch', { name: `${target} active` }).click();
    expect((await switched).status()).toBe(200);
    await expect(chooser.getByRole('switch', { name: `${target} active` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Whether the chosen vehicle has a device is the service's knowledge, and it decides which
    // hint and status are expected after closing.
    const paired = (await listCars()).find((c) => c.name === target)!.isPairedWithCar;
    // Taken while the chooser is still open, so a difference later can come only from closing it.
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
    // Compared last, after the bar has followed the new vehicle: the page has reacted to the
    // closing by then, without asking for statistics again.
    expect(statsRequests).toBe(before);
  } finally {
    // Other tests on the same service expect the Octavia to be the active vehicle.
    const octavia = (await listCars()).find((c) => c.name === 'Octavia')!;
    // Runs when a check above failed too, and goes through page.request, so it works whatever page
    // the test stopped on.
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
            // Layers are stacked in document order, so the last one with this route is the
            // uppermost.
            const layer = layers[layers.length - 1];
            const t = performance.now() - t0;
            if (layer) {
              frames.push([t, layer.getBoundingClientRect().x]);
              // Read a single time, on the first frame that has the layer, and joined into one
              // text such as "zent-nav-slide 0.3s ease normal".
              if (!animation) {
                const style = getComputedStyle(layer);
                animation = `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationDirection}`;
              }
            }
            // Sliding in has ended when the left edge is exactly 0; sliding out has ended when the
            // layer is gone from the document.
            const rested = until === 'in' ? layer && frames.at(-1)![1] === 0 : !layer;
            // Two frames are the least that can show a movement. After three seconds the promise
            // resolves with what was gathered, so the checks fail with numbers to look at instead
            // of a hanging test.
            if ((rested && frames.length > 1) || t > 3000) resolve({ frames, animation });
            else requestAnimationFrame(step);
          };
          // Tapped from inside the page, right after the clock was read: a tap sent from the test
          // process would take time to arrive and the first frames could be lost.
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
    // Equal neighbours pass, since two frames may show the same position; a step back to the left
    // fails.
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1]!)).toBe(true);
    const openedAt = opening.frames.at(-1)![0];
    // The lower bound leaves 20 ms, about one frame, below the nominal 300 ms; the wide upper
    // bound allows for a loaded machine.
    expect(openedAt).toBeGreaterThanOrEqual(280);
    expect(openedAt).toBeLessThan(1500);
    await expect(menu(page).locator('.navigation-car-name')).toHaveText(/\S/);
    await shot(page, 'navigation-menu');

    const closing = await tapAndWatch(page, '.navigation-close', 'out');
    expect(closing.animation).toMatch(new RegExp(`^zent-nav-slide 0.3s ${standardEase} reverse$`));
    const back = closing.frames.map(([, x]) => x);
    // The mirror of the opening: the left edge may stay or fall but not rise, and it must pass
    // -100 before the layer is removed, so a menu that simply vanished would fail.
    expect(back.every((x, i) => i === 0 || x <= back[i - 1]!)).toBe(true);
    expect(Math.min(...back)).toBeLessThan(-100);
    expect(closing.frames.at(-1)![0]).toBeGreaterThanOrEqual(280);
    expect(closing.frames.at(-1)![0]).toBeLessThan(1500);
    await expect(dashboard(page)).toBeVisible();
    // The closed menu must leave the document, not just move out of sight.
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
      // The exact match keeps a label from also matching a button whose name merely contains it.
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
    // Takes the map first and returns a reader, so each call of that reader fetches the current
    // attributes.
    const cameraOf = (map: Locator) => async () => [
      Number(await map.getAttribute('data-camera-lat')),
      Number(await map.getAttribute('data-camera-lng')),
    ];
    const near = (value: number[]) =>
      Math.abs(value[0]! - end.lat) < 1e-5 && Math.abs(value[1]! - end.lng) < 1e-5;
    // The first map must have reached the end point before the second dashboard opens, for that is
    // the position the second one should start from.
    await expect.poll(async () => near(await cameraOf(home.getByTestId('zent-map'))())).toBe(true);
    // The second dashboard's own trips reply never comes.
    await page.route('**/v1/trips?*', () => {});
    await openFromMenu(page, 'Dashboard');
    const second = dashboard(page).getByTestId('zent-map');
    await expect(second).toBeVisible();
    // Checked a single time instead of polled: the map has to be there from the start, not get
    // there later.
    expect(near(await cameraOf(second)())).toBe(true);
    // No rows confirms that the second dashboard is still without a trips reply.
    await expect(dashboard(page).locator('[data-trip-id]')).toHaveCount(0);
  });
});

test.describe('one driver after another', () => {
  test('after a log-out, an account without trips opens its map at the default point, not at the first driver’s last trip', async ({
    page,
    request,
  }) => {
    const newest = (await newestTrips(page))[0]!;
    const points = decodePolyline(newest.route.polyline);
    const end = points[points.length - 1]!;
    const home = await logInAsDemo(page);
    const map = home.getByTestId('zent-map');
    await expect(map).toHaveAttribute('data-camera-zoom', '15');
    // Shows that the first driver's end point really was taken up; otherwise there would be
    // nothing that could carry over to the next account.
    expect(Number(await map.getAttribute('data-camera-lat'))).toBeCloseTo(end.lat, 5);

    await logOutFromDashboard(page);
    const email = await freshAccount(request);
    await page.getByRole('button', { name: 'Log In' }).click();
    await logIn(page, email, password);
    const next = dashboard(page);
    // This text appears once the account's empty list is known, so the camera read below is no
    // longer waiting for trips.
    await expect(next.getByText('Your trips log is empty.', { exact: false })).toBeVisible();
    const nextMap = next.getByTestId('zent-map');
    await expect(nextMap).toHaveAttribute('data-camera-zoom', '15');
    const camera = [
      Number(await nextMap.getAttribute('data-camera-lat')),
      Number(await nextMap.getAttribute('data-camera-lng')),
    ];
    // The default point is written out rather than derived, so changing it in the app means
    // changing it here; six digits allow a difference below 0.0000005 degrees.
    expect(camera[0]).toBeCloseTo(50.053458899999995, 6);
    expect(camera[1]).toBeCloseTo(19.918104, 6);
    // Guards the test itself: if the first driver's trip ended at the default point, the two
    // checks above could not tell a reset map from a leftover one.
    expect(Math.abs(camera[0]! - end.lat) + Math.abs(camera[1]! - end.lng)).toBeGreaterThan(1e-3);
  });
});

test('a slow weekly reply after "Monthly Statistics" leaves the monthly figures', async ({
  page,
}) => {
  const day = 24 * 60 * 60 * 1000;
  // Told apart by their span, whatever the day and zone: weekly 7 to 8 days, monthly 28 to 29.
  const spanOf = (url: URL) =>
    (Number(url.searchParams.get('to')) - Number(url.searchParams.get('from'))) / day;
  let releaseWeekly!: () => void;
  // Settled by the test, not by a timer, so the weekly reply comes after the monthly one however
  // fast the machine is.
  const weeklyHeld = new Promise<void>((r) => (releaseWeekly = r));
  await page.route(
    (url) => url.pathname === '/v1/stats',
    async (route) => {
      // At noon the weekly range spans 7.5 days and the monthly one 28.5, while the daily one, at
      // 0.5, falls through to the service.
      const span = spanOf(new URL(route.request().url()));
      if (span >= 7 && span < 8) {
        // Once released the promise stays settled, so the weekly request made at the end of the
        // test is answered without delay.
        await weeklyHeld;
        await route.fulfill({ json: { speed: 10, distance: 1000 } });
      } else if (span >= 28 && span < 29) {
        // The figures are far from the weekly ones, so a late weekly reply that was applied would
        // change the card's text.
        await route.fulfill({ json: { speed: 150, distance: 500_000 } });
      } else await route.fallback();
    },
  );
  const home = await logInAsDemo(page);
  await expect(home.getByText('Av. speed')).toBeVisible();
  const choose = async (item: string) => {
    await home.locator('.dashboard-period-button').click();
    await home.getByRole('menuitem', { name: item }).click();
  };
  const figures = home.locator('.dashboard-figures');

  await choose('Weekly Statistics');
  // Chosen while the weekly request is still open, which makes the replies arrive in the opposite
  // order to the choices.
  await choose('Monthly Statistics');
  await expect(home.locator('.dashboard-period-button')).toHaveText('Monthly Statistics');
  await expect(figures).toBeVisible();
  const monthly = await figures.textContent();

  // Waiting starts before the release so the reply cannot slip by; a span under 8 days leaves
  // monthly replies out.
  const weeklyAnswered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v1/stats' && spanOf(new URL(r.url())) < 8,
  );
  releaseWeekly();
  await weeklyAnswered;
  // Time for the page to apply the reply, had it taken it.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await expect(home.locator('.dashboard-period-button')).toHaveText('Monthly Statistics');
  // Compares against the text kept before the release, without retrying: the late reply must have
  // left it untouched.
  expect(await figures.textContent()).toBe(monthly);

  // The weekly figures differ: chosen on their own, they show.
  await choose('Weekly Statistics');
  await expect(figures).not.toHaveText(monthly!);
});

test.describe('failing requests', () => {
  // The rows fail at three different stages: the connection is never made, the status reports an
  // error, or a successful reply carries JSON that breaks off inside an array.
  for (const [failure, answer] of [
    ['no connection', (route: Route) => route.abort('internetdisconnected')],
    ['status 500', (route: Route) => route.fulfill({ status: 500, json: { message: 'down' } })],
    [
      'a malformed reply',
      (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [' }),
    ],
  ] as const) {
    test(`${failure}: the dashboard says what failed, and "Try again" loads it`, async ({
      page,
    }) => {
      // The route reads this flag at each request, so setting it to false lets the retries reach
      // the service without removing the route.
      let failing = true;
      await page.route(
        (url) => url.pathname === '/v1/trips' || url.pathname === '/v1/stats',
        (route) => (failing ? answer(route) : route.fallback()),
      );
      const home = await logInAsDemo(page);
      const trips = home.locator('.dashboard-trips-failure');
      const card = home.getByRole('region', { name: 'Statistics' });
      await expect(trips).toContainText('Could not load your trips');
      await expect(card).toContainText('Could not load the statistics');
      // A failed load must not be presented as an empty account, neither in the trips list nor,
      // just below, on the statistics card.
      await expect(home.getByText('Your trips log is empty.', { exact: false })).toHaveCount(0);
      await expect(
        card.getByText(
          'Start using the application while driving to be able to track your vehicle statistics.',
        ),
      ).toHaveCount(0);
      await shot(page, `dashboard-failed-${failure.replaceAll(' ', '-')}`);

      failing = false;
      await trips.getByRole('button', { name: 'Try again' }).click();
      await expect(home.locator('[data-trip-id]')).toHaveCount(3);
      // The list and the card recover separately: the trips' own button brought the rows back, and
      // the card still needs its own.
      await card.getByRole('button', { name: 'Try again' }).click();
      await expect(card.getByText('Av. speed')).toBeVisible();
      // Both failure messages have to be gone once the two parts have loaded.
      await expect(home.locator('[role="alert"]')).toHaveCount(0);
    });
  }
});

test.describe('layers on top of the dashboard', () => {
  test('a push dialog: every point of it is the dialog’s, none the dashboard’s', async ({
    page,
    request,
  }) => {
    // With an account of its own, the test can expect exactly one delivery, because no other
    // test's page is signed in to it.
    const email = await freshAccount(request);
    await logInFromEntry(page, email);
    await openAccount(page);
    await page.getByRole('switch', { name: 'Turn On' }).click();
    await expect(page.getByRole('switch', { name: 'Turn On' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.goBack();
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    const message = {
      notification: { title: 'Engine alert', body: 'Coolant temperature is above 110 °C.' },
      data: { kvrZentType: 'engine', kvrZentTimestamp: '' },
    };
    // Sends the message again until one delivery is reported, in case the page's registration is
    // still under way when the switch already shows on. An attempt that reached nobody opens no
    // dialog.
    await expect
      .poll(
        async () =>
          (
            await (
              await request.post('/dev/push', { data: { platform: 'android', email, message } })
            ).json()
          ).delivered,
      )
      .toBe(1);
    const dialog = page.getByRole('alertdialog', { name: 'Engine alert' });
    await expect(dialog).toBeVisible();
    await shot(page, 'dashboard-push-dialog');
    // `inert` keeps the lower layers out of `elementFromPoint` although they are painted: taken
    // off for the probe, it finds whatever is drawn on top. The dialog's box is read in the same
    // step as the probe, so both see one layout.
    const foreign = await page.evaluate(() => {
      const box = document.querySelector('[role="alertdialog"]')!.getBoundingClientRect();
      const inert = [...document.querySelectorAll('[inert]')];
      for (const e of inert) e.removeAttribute('inert');
      const found: string[] = [];
      // Probes a grid of points 12 px apart, starting 4 px inside the box, so that the very edge
      // of the dialog does not count as foreign.
      for (let y = box.top + 4; y < box.bottom - 4; y += 12) {
        for (let x = box.left + 4; x < box.right - 4; x += 12) {
          const hit = document.elementFromPoint(x, y);
          // Accepts the dialog and anything inside it. A point that hits nothing is reported too,
          // and each entry names its position and the element found there.
          if (!hit?.closest('[role="alertdialog"]'))
            found.push(`${x},${y}: ${hit ? hit.className || hit.tagName : 'nothing'}`);
        }
      }
      // Put back on the same elements within the same synchronous step, so the page neither paints
      // nor takes input while the lower layers are released.
      for (const e of inert) e.setAttribute('inert', '');
      return found;
    });
    expect(foreign).toEqual([]);
  });

  test('the menu mid-slide: every point of it is the menu’s, none the dashboard’s', async ({
    page,
  }) => {
    await logInAsDemo(page);
    // Read on the first frame that shows the menu well inside the screen and still moving.
    const found = await page.evaluate(
      () =>
        new Promise<{ at: number; foreign: string[] }>((resolve, reject) => {
          const t0 = performance.now();
          const step = () => {
            const layer = document.querySelector('[data-route="NavigationScreen"]');
            // Before the layer exists its position counts as -Infinity, which fails the range test
            // below and keeps the loop going.
            const x = layer?.getBoundingClientRect().x ?? -Infinity;
            // Between -300 and -60 the menu has entered the screen but has not come to rest, so
            // the dashboard is still visible beside it.
            if (layer && x > -300 && x < -60) {
              const rect = layer.getBoundingClientRect();
              const foreign: string[] = [];
              // As for the dialog: the lower layers are painted although inert.
              const inert = [...document.querySelectorAll('[inert]')];
              for (const e of inert) e.removeAttribute('inert');
              for (let py = 4; py < innerHeight - 4; py += 12) {
                // Stops at the menu's right edge: with the layer still shifted left, what lies
                // beyond it rightly belongs to the dashboard.
                for (let px = 4; px < rect.right - 4; px += 12) {
                  const hit = document.elementFromPoint(px, py);
                  // contains() is also true for the layer itself, so its bare background counts as
                  // the menu's.
                  if (!hit || !layer.contains(hit)) foreign.push(`${px},${py} ${hit?.className}`);
                }
              }
              for (const e of inert) e.setAttribute('inert', '');
              resolve({ at: x, foreign });
            } else if (performance.now() - t0 > 3000) reject(new Error('no frame mid-slide'));
            else requestAnimationFrame(step);
          };
          // Tapped in the same call that watches the frames, because the slide lasts 300 ms and a
          // round trip to the test could miss the wanted range.
          document
            .querySelector<HTMLElement>('[data-route]:not([aria-hidden]) .dashboard-menu-button')!
            .click();
          requestAnimationFrame(step);
        }),
    );
    expect(found.foreign).toEqual([]);
  });
});

test.describe('over a phone’s native map (the plugin’s stand-in)', () => {
  /** Rendered elements over the map's box whose own background would hide the native map. */
  const opaqueOverMap = (page: Page) =>
    page.evaluate(() => {
      // The last route that is not hidden is the page on top; its map box is the area to keep
      // clear.
      const top = [...document.querySelectorAll('[data-route]:not([aria-hidden])')].at(-1)!;
      const map = top.querySelector('[data-testid="zent-map"]')!.getBoundingClientRect();
      // The card and the hint are meant to cover the map, so they and their contents are left out
      // below.
      const overlays = top.querySelectorAll('.dashboard-card, .dashboard-hint');
      const found: string[] = [];
      // Goes through the whole document, not just the top page: the root elements or a lower layer
      // could paint over the native map as well.
      for (const e of document.querySelectorAll('*')) {
        if (!e.checkVisibility({ visibilityProperty: true })) continue;
        if ([...overlays].some((o) => o.contains(e))) continue;
        const r = e.getBoundingClientRect();
        // Strict comparisons: an element that merely touches the map's edge does not overlap it.
        const over =
          r.right > map.left && r.left < map.right && r.bottom > map.top && r.top < map.bottom;
        if (!over) continue;
        const style = getComputedStyle(e);
        const colour = style.backgroundColor;
        // rgba(0, 0, 0, 0) passes as clear; rgb(25, 25, 26) does not, nor does a half-transparent
        // rgba(0, 0, 0, 0.5).
        const clear = colour === 'transparent' || /rgba\(.*, 0\)$/.test(colour);
        if (!clear || style.backgroundImage !== 'none') {
          found.push(`${e.tagName.toLowerCase()}.${e.className} ${colour}`);
        }
      }
      return found;
    });
  const recorded = (page: Page) =>
    page.evaluate(() => window.__zentNativeMap!.calls.map((c) => ({ ...c })));

  test('every element over the map’s box lets it through; the offline map keeps the page opaque', async ({
    page,
  }) => {
    const home = await logInAsDemo(page, '/?nativeMap');
    await expect(home.getByTestId('zent-map')).toHaveAttribute('data-adapter', 'google');
    await expect(home.getByText('Av. speed')).toBeVisible();
    expect(await opaqueOverMap(page)).toEqual([]);
    // Below the map the page keeps its colour.
    await expect(home.locator('.dashboard-content')).toHaveCSS(
      'background-color',
      'rgb(25, 25, 26)',
    );
    await shot(page, 'dashboard-native-map');

    // Styled and moved to the newest trip, in either order: the live map ends at zoom 15.
    await expect
      .poll(async () => {
        const calls = await recorded(page);
        // A newly created map starts afresh, so calls made to an earlier one must not count
        // towards its zoom.
        const made = calls.findLastIndex((c) => c.call === 'create');
        const sent = calls
          .slice(made)
          .filter((c) => c.call === 'create' || c.call === 'setCamera')
          .map((c) => c.args[0] as { zoom: number });
        // Styles are looked for in the creation call, while the zoom is that of the last call
        // which set a camera, be it the creation or a later move.
        const styles = (calls[made]!.args[0] as { styles?: unknown[] }).styles;
        return { styled: (styles?.length ?? 0) > 0, zoom: sent.at(-1)!.zoom };
      })
      .toEqual({ styled: true, zoom: 15 });

    // The page scrolls inside its own element: the map's box follows.
    const scrolled = await home.locator('.dashboard-scroll').evaluate((e) => {
      // The browser limits scrolling to the height there is, so the position reached is read back
      // and used instead of 120.
      e.scrollTo(0, 120);
      return e.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // Bounds are relative to the viewport: the map starts at the top, so scrolling by 120 px
        // has to move its box to y = -120.
        const bounds = (await recorded(page)).filter((c) => c.call === 'updateBounds');
        return (bounds.at(-1)?.args[0] as { y: number } | undefined)?.y;
      })
      .toBe(-scrolled);

    // Covered by the menu, the native map goes; it comes back when the menu closes.
    const before = (await recorded(page)).length;
    await home.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    await expect
      .poll(async () => (await recorded(page)).slice(before).map((c) => c.call))
      .toContain('destroy');
    // Closing must add one creation after the one destruction; a second pair would mean the map
    // was built more often than needed.
    await menu(page).locator('.navigation-close').click();
    await expect(dashboard(page)).toBeVisible();
    await expect
      .poll(async () =>
        (await recorded(page))
          .slice(before)
          .map((c) => c.call)
          .filter((c) => c === 'create' || c === 'destroy'),
      )
      .toEqual(['destroy', 'create']);
    // The menu's own background would be counted as covering the map, so its layer has to be gone
    // before the scan is repeated.
    await expect(page.locator('[data-route="NavigationScreen"]')).toHaveCount(0);
    expect(await opaqueOverMap(page)).toEqual([]);

    // Without the stand-in: the offline map, drawn by the page, under an opaque page.
    await page.goto('/');
    await expect(dashboard(page).getByTestId('zent-map')).toHaveAttribute(
      'data-adapter',
      'offline',
    );
    // Finding the page's root with its own colour shows that the see-through background is tied to
    // the native map, and that the scan does report an opaque element.
    expect(await opaqueOverMap(page)).toContain('div.page dark-page dashboard rgb(25, 25, 26)');
  });
});
