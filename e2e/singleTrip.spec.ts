/*
 * Checks the single-trip screen against both the service and an independent projection of the map.
 * The route tests fetch a trip from the service, decode its polyline, read the camera from the
 * map's data attributes and calculate where each point should appear on the screen. The other
 * tests edit, tag and delete trips, comparing the screen, the log below it and the stored record,
 * with refusals supplied by intercepted requests. Changes to the shared demo user are limited to
 * its oldest trips; the tag tests restore the old value or work on a fresh account.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { decodePolyline, type LatLng } from '../dev/polyline';
import { DEMO_USERS } from '../dev/seed';
import { topPage } from './homeRoad';
import { freshAccount } from './accountHelpers';
import { openTripFromLog, openTripsLog, recordTripPages } from './tripsLogRoad';
import { asUser } from './tripsRoad';

/**
 * The projection takes the map to fill a viewport of this size, with the camera's position at its
 * centre, (195, 422). A different viewport in the test setup would shift every calculated point.
 */
const VIEW = { width: 390, height: 844 };
/**
 * In pixels on each side, which leaves the route an area of 390 - 300 = 90 by 844 - 300 = 544.
 */
const MARGIN = 150;

interface Camera {
  lat: number;
  lng: number;
  zoom: number;
}

/** Web Mercator written out again here, so that the map's own math is not checked by itself. */
function onScreen(p: LatLng, camera: Camera): { x: number; y: number } {
  // Position in pixels on the whole world map at this zoom, with x counted from 180° west and y
  // from the north downwards.
  const world = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    // The world is 256 pixels wide at zoom 0 and doubles with each level: at zoom 10 it is 256 *
    // 1024 = 262144, so longitude 0 lies at x = 131072.
    const scale = 256 * 2 ** camera.zoom;
    return {
      x: ((lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  const c = world(camera.lat, camera.lng);
  const q = world(p.lat, p.lng);
  // The distance from the camera in world pixels, added to the middle of the screen. This holds
  // for a map that is neither turned nor tilted; the camera's own position gives (195, 422).
  return { x: VIEW.width / 2 + q.x - c.x, y: VIEW.height / 2 + q.y - c.y };
}

/** The single-trip screen on top (the pages below it hold maps, rows and tabs of their own). */
const tripScreen = (page: Page) => topPage(page, 'SingleTripScreen');
const map = (page: Page) => tripScreen(page).locator('[data-testid="zent-map"]');

/**
 * Three separate reads, so a camera in motion could give values of different moments. A missing
 * attribute would read as 0, because `Number(null)` is 0.
 */
async function camera(page: Page): Promise<Camera> {
  const m = map(page);
  return {
    lat: Number(await m.getAttribute('data-camera-lat')),
    lng: Number(await m.getAttribute('data-camera-lng')),
    zoom: Number(await m.getAttribute('data-camera-zoom')),
  };
}

/** Waits for the camera to leave its opening zoom, then checks it fits `points` with the margin. */
async function expectFramed(page: Page, points: LatLng[]): Promise<Camera> {
  // Any zoom other than 10 counts as having left the opening view. A route whose fitted zoom were
  // exactly 10 would wait here until the timeout.
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 5000 }).not.toBe(10);
  const cam = await camera(page);
  // Every point is projected, not just the two ends, since a route can bulge beyond its start and
  // end.
  const xs = points.map((p) => onScreen(p, cam).x);
  const ys = points.map((p) => onScreen(p, cam).y);
  const [left, right, top, bottom] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  // Half a pixel is allowed for rounding: the route must lie within 149.5 to 240.5 across and
  // 149.5 to 694.5 down.
  expect(left).toBeGreaterThanOrEqual(MARGIN - 0.5);
  expect(right).toBeLessThanOrEqual(VIEW.width - MARGIN + 0.5);
  expect(top).toBeGreaterThanOrEqual(MARGIN - 0.5);
  expect(bottom).toBeLessThanOrEqual(VIEW.height - MARGIN + 0.5);
  // As large as the margin lets it be: one pair of sides touches it.
  const touches = Math.min(Math.abs(left - MARGIN), Math.abs(top - MARGIN));
  // Only the tighter direction reaches its margin. A centred route 90 wide and 300 high has its
  // left side at 150 but its top at 422 - 150 = 272, so the smaller distance, 0, is the one that
  // counts. Left and top suffice, as a centred box has the same room on the opposite sides.
  expect(touches).toBeLessThan(0.5);
  return cam;
}

/** The oldest trips of the demo user (the dashboard shows the newest, so tests there are unmoved). */
async function oldTrip(page: Page, request: Parameters<typeof asUser>[1], index: number) {
  const api = await asUser(page, request);
  // With one trip a page, the page number is the rank by start time: index 0 asks for page 1, the
  // oldest trip, and index 1 for page 2, the second oldest.
  const list = await api.get(
    `/v1/trips?join=carProfile&join=route&limit=1&page=${index + 1}&sort=startTimestamp,ASC`,
  );
  return list.body.data[0] as { tripId: number; tag: string | null; endAddress: string };
}

test('shows the route with start and end markers and fits it with a margin of 150', async ({
  page,
  request,
}) => {
  await openTripsLog(page, DEMO_USERS.demo.email);
  const api = await asUser(page, request);
  // Sorted newest first, so this trip should be among the rows the log shows without scrolling.
  const newest = (
    await api.get('/v1/trips?join=carProfile&join=route&limit=1&sort=startTimestamp,DESC')
  ).body.data[0];
  const points = decodePolyline(newest.route.polyline);
  // More points than the two ends, so the count compared below cannot be met by a plain line from
  // start to end.
  expect(points.length).toBeGreaterThan(2);

  await topPage(page, 'TripsScreen').locator(`[data-trip-id="${newest.tripId}"]`).click();
  await expect(map(page).locator('[data-marker-id]')).toHaveCount(2);
  await expect(map(page).locator('[data-marker-id="1"]')).toBeAttached();
  await expect(map(page).locator('[data-marker-id="2"]')).toBeAttached();
  await expect(map(page).locator(`[data-polyline-id="${newest.tripId}"]`)).toHaveAttribute(
    'data-points',
    String(points.length),
  );
  await expect(map(page)).toHaveAttribute('data-adapter', 'offline');
  // The map opens on the last point at zoom 10, then (a second after the style) flies to the route.
  const cam = await expectFramed(page, points);

  const sheet = tripScreen(page).locator('[data-part="sheet"]');
  await expect(sheet).toContainText('Run Time');
  await expect(tripScreen(page).locator('[data-part="trip-card"]')).toContainText(
    newest.startAddress,
  );
  await shot(page, 'single-trip');

  // The end pin stands on the last point; a tap on its head opens the address above it.
  const end = onScreen(points[points.length - 1]!, cam);
  // Screen y grows downwards, so 12 less is above the tip that marks the point.
  await page.mouse.click(end.x, end.y - 12);
  await expect(tripScreen(page).locator('.zent-map-info')).toHaveText(newest.endAddress);
  await shot(page, 'single-trip-info-window');

  // The map pans with a drag and zooms with the wheel.
  await page.mouse.move(195, 500);
  // The drag goes from (195, 500) to (255, 580), 60 to the right and 80 down, in small steps that
  // the map can follow.
  await page.mouse.down();
  await page.mouse.move(225, 540, { steps: 4 });
  await page.mouse.move(255, 580, { steps: 4 });
  await page.mouse.up();
  // Pulling the map down brings more northern ground to the centre, so the latitude rises; pulling
  // it right lowers the longitude.
  await expect.poll(async () => (await camera(page)).lat).toBeGreaterThan(cam.lat);
  const dragged = await camera(page);
  expect(dragged.lng).toBeLessThan(cam.lng);
  expect(dragged.zoom).toBe(cam.zoom);
  // A negative wheel distance is a turn upwards, which zooms in.
  await page.mouse.wheel(0, -250);
  await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(cam.zoom);

  // Back to the list, and in again: the icons are kept, no spinner, markers at once.
  await tripScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page, 'TripsScreen')).toBeVisible();
  await topPage(page, 'TripsScreen').locator(`[data-trip-id="${newest.tripId}"]`).click();
  await expect(map(page).locator('[data-marker-id]')).toHaveCount(2);
  await expect(page.locator('[data-page="SingleTripScreen"] [role="progressbar"]')).toHaveCount(0);
});

test('the edit panel opens on its tabs, asks its questions and tags the trip on the service', async ({
  page,
  request,
}) => {
  // Asks the page for reduced motion, so that panel changes need not play out as animations.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openTripsLog(page, DEMO_USERS.demo.email);
  const api = await asUser(page, request);
  const trip = await oldTrip(page, request, 1);
  await openTripFromLog(page, trip.tripId);
  const panel = tripScreen(page).locator('[data-part="edit-panel"]');
  // A panel without a box on the screen counts as height 0, the same as one folded to nothing, so
  // either passes as closed.
  const height = async () => (await panel.boundingBox())?.height ?? 0;
  await expect.poll(height).toBe(0);

  try {
    await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
    // 87 is the panel with its tabs alone; a question under them adds 150 and makes the 237
    // checked below.
    await expect.poll(height).toBe(87);
    await expect(tripScreen(page).getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await tripScreen(page).getByText('Delete', { exact: true }).click();
    await expect.poll(height).toBe(237);
    await expect(
      tripScreen(page).getByText('Are you sure that you want to delete this trip?'),
    ).toBeVisible();
    await shot(page, 'single-trip-delete-question');
    await tripScreen(page).getByText('Cancel', { exact: true }).click();
    await expect.poll(height).toBe(0);

    // The back arrow in edit mode closes the panel and keeps the screen.
    await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
    // The same arrow leaves the screen when the panel is closed, so the visible "Edit" button
    // afterwards shows that the screen is still there.
    await tripScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(height).toBe(0);
    await expect(tripScreen(page).getByRole('button', { name: 'Edit' })).toBeVisible();

    // Picks the tag the trip does not have, so the change is visible: a business trip becomes
    // "Private", and a private or untagged one becomes "Business".
    const newTag = trip.tag === 'business' ? 'Private' : 'Business';
    await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
    await tripScreen(page).getByText('Tag as', { exact: true }).click();
    await expect(tripScreen(page).getByText('How do you want to tag this trip?')).toBeVisible();
    await shot(page, 'single-trip-tag-question');
    await tripScreen(page).getByText(newTag, { exact: true }).click();
    await expect(tripScreen(page).locator('[data-part="tag"]')).toHaveText(newTag);
    await expect.poll(height).toBe(0);
    const saved = await api.get(`/v1/trips/${trip.tripId}`);
    // The service stores tags in lower case: "Business" on the screen is "business" in the record.
    expect(saved.body.tag).toBe(newTag.toLowerCase());
  } finally {
    // Runs even when a check above has failed, and puts the former tag back, null included, so the
    // demo user's trip is unchanged for other tests.
    await api.patch('/v1/trips/bulk', [{ tripId: trip.tripId, tag: trip.tag }]);
  }
});

test('"Yes" deletes the trip on the service and closes the screen; a refused delete keeps it', async ({
  page,
  request,
}) => {
  await openTripsLog(page, DEMO_USERS.demo.email);
  const api = await asUser(page, request);
  // Index 0, while the tagging test takes index 1, so the two do not work on the same trip of an
  // untouched demo user.
  const trip = await oldTrip(page, request, 0);
  await openTripFromLog(page, trip.tripId);
  await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
  await tripScreen(page).getByText('Delete', { exact: true }).click();

  // The service refuses once: a red snack bar, the screen and its question stay.
  await page.route(`**/v1/trips/${trip.tripId}`, (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ status: 500 }) : route.fallback(),
  );
  await tripScreen(page).getByText('Yes', { exact: true }).click();
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Could not delete the trip. Please try again.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(page.locator('[data-page="SingleTripScreen"]')).toBeVisible();
  // Lifted before the second "Yes", which has to reach the service. The question is still open, so
  // it can be pressed again directly.
  await page.unroute(`**/v1/trips/${trip.tripId}`);

  await tripScreen(page).getByText('Yes', { exact: true }).click();
  // Closed with the deletion: the log below drops the trip.
  await expect(topPage(page, 'TripsScreen')).toBeVisible();
  await expect(page.locator(`[data-trip-id="${trip.tripId}"]`)).toHaveCount(0);
  // Asks the service itself, as a row gone from the log would not prove that the record is
  // deleted.
  expect((await api.get(`/v1/trips/${trip.tripId}`)).status).toBe(404);
});

test('the second trip opened since the start is framed like the first', async ({
  page,
  request,
}) => {
  const logs: string[] = [];
  // Attached before the log-in so that messages from the app's start are collected too.
  page.on('console', (message) => logs.push(message.text()));
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  const api = await asUser(page, request);
  const newest = (
    await api.get('/v1/trips?join=carProfile&join=route&limit=2&sort=startTimestamp,DESC')
  ).body.data as Array<{ tripId: number; route: { polyline: string } }>;
  // Both trips are needed: with one, the loop would pass without ever opening a second map.
  expect(newest).toHaveLength(2);
  for (const trip of newest) {
    await topPage(page, 'TripsScreen').locator(`[data-trip-id="${trip.tripId}"]`).click();
    // Waits for this trip's own line, so the framing is not measured on a map that has not drawn
    // it yet.
    await expect(map(page).locator(`[data-polyline-id="${trip.tripId}"]`)).toBeAttached();
    await expectFramed(page, decodePolyline(trip.route.polyline));
    await tripScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, 'TripsScreen')).toBeVisible();
  }
  // A style that failed to apply would show up in the console even if the framing had come out
  // right.
  expect(logs.filter((line) => line.includes('Map style not applied'))).toEqual([]);
});

test('a refused tag says so and keeps the former tag; a tag that is saved shows in the log row', async ({
  page,
  request,
}) => {
  // A fresh account, so the tag saved at the end needs no restoring.
  const email = await freshAccount(request, { trips: 3 });
  await openTripsLog(page, email);
  const api = await asUser(page, request);
  const [trip] = (await api.get('/v1/trips?limit=1&sort=startTimestamp,DESC')).body.data as Array<{
    tripId: number;
    tag: string | null;
  }>;
  const row = topPage(page, 'TripsScreen').locator(`[data-trip-id="${trip!.tripId}"]`);
  // The row's wording is taken as the reference, so the test need not know how the app names an
  // untagged trip.
  const formerName = (await row.locator('.trip-row-tag').textContent()) ?? '';
  const newTag = trip!.tag === 'business' ? 'Private' : 'Business';
  await row.click();
  const tagLine = tripScreen(page).locator('[data-part="tag"]');
  await expect(tagLine).toHaveText(formerName);

  // Answered here, so the tagging never reaches the service and the stored tag has to stay as it
  // was.
  await page.route('**/v1/trips/bulk', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Trip is locked' }),
    }),
  );
  await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
  await tripScreen(page).getByText('Tag as', { exact: true }).click();
  await tripScreen(page).getByText(newTag, { exact: true }).click();
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText('Could not tag the trip. Please try again.');
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(tagLine).toHaveText(formerName);
  await shot(page, 'single-trip-tag-refused');
  // The refused tag must be absent from the record as well as from the screen.
  expect((await api.get(`/v1/trips/${trip!.tripId}`)).body.tag).toBe(trip!.tag);

  await page.unroute('**/v1/trips/bulk');
  await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
  await tripScreen(page).getByText('Tag as', { exact: true }).click();
  await tripScreen(page).getByText(newTag, { exact: true }).click();
  await expect(tagLine).toHaveText(newTag);
  // Polled, so the label and the stored record need not change at the same moment.
  await expect
    .poll(async () => (await api.get(`/v1/trips/${trip!.tripId}`)).body.tag)
    .toBe(newTag.toLowerCase());
  await tripScreen(page).getByRole('button', { name: 'Back' }).click();
  // `row` is looked up again at each use, so this reads the log as it stands after the return,
  // without a reload.
  await expect(row.locator('.trip-row-tag')).toHaveText(newTag);
});

test('after a delete from the trip, a log that no longer fills the screen pages on by itself', async ({
  page,
  request,
}) => {
  // Thirty trips against seven rows a page leave plenty for the second page to bring.
  const email = await freshAccount(request, { trips: 30 });
  // Recording starts before the log opens, so its first request is counted as page 1.
  const asked = recordTripPages(page);
  await openTripsLog(page, email);
  const rows = topPage(page, 'TripsScreen').locator('[data-trip-id]');
  await expect(rows).toHaveCount(7);
  const scroller = page.locator('.trips-scroller');
  const fills = () => scroller.evaluate((el) => el.scrollHeight > el.clientHeight);
  // Seven rows fill this screen: nothing more is asked for until a scroll.
  expect(await fills()).toBe(true);
  // A request that should not come gives nothing to wait for, so a fixed pause gives it the chance
  // to appear.
  await page.waitForTimeout(300);
  expect(asked.map((r) => r.page)).toEqual([1]);

  // Read before the click: `rows.first()` is looked up anew each time and would name another trip
  // after the deletion.
  const doomed = await rows.first().getAttribute('data-trip-id');
  await rows.first().click();
  await tripScreen(page).getByRole('button', { name: 'Edit' }).click();
  await tripScreen(page).getByText('Delete', { exact: true }).click();
  await tripScreen(page).getByText('Yes', { exact: true }).click();
  await expect(topPage(page, 'TripsScreen')).toBeVisible();
  // `and` keeps only elements that match both locators, so this looks for the deleted trip among
  // the rows of the log.
  await expect(rows.and(page.locator(`[data-trip-id="${doomed}"]`))).toHaveCount(0);
  // Six rows leave room below: the next page comes without a scroll.
  await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 2]);
  await expect.poll(() => rows.count()).toBeGreaterThan(6);
  // The list is still at its top, so the second page was not brought by scrolling.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
});
