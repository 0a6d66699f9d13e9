/*
 * Drives the trips log through its screens: paging, refreshing, filtering, and tagging, merging or
 * deleting chosen trips. A test that checks paging starts `recordTripPages` before the log opens,
 * so that the opening request is in the record it later compares. Waits for a reply or a request
 * are set up before the click or scroll that causes it, because Playwright reports only traffic
 * that comes after the wait begins. Tests that change trips use the `tripsEditor` user, one after
 * another, or an account from `freshAccount`, not the `tripsLog` user whose 30 trips the paging
 * tests count on.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import { freshAccount } from './accountHelpers';
import { openTripsLog, recordTripPages } from './tripsLogRoad';
import { asUser } from './tripsRoad';

const scroller = (page: Page) => page.locator('.trips-scroller');
/**
 * Finds drawn rows, not loaded trips. The list is virtual, so the two numbers can differ once
 * several pages are in.
 */
const rows = (page: Page) => page.locator('[data-page="TripsScreen"] [data-trip-id]');

/**
 * The full scrollHeight is past the lowest possible position, and the browser clamps it to the
 * end. Arriving there is what makes the log ask for its next page.
 */
async function scrollToEnd(page: Page) {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The day headers in list order, read at the top and the end (the list draws only what shows). */
async function dayHeaders(page: Page): Promise<string[]> {
  // Keyed by list index, not by day text: a header read at both stops counts once, while two
  // headers with the same day stay two.
  const seen = new Map<number, string>();
  // `evaluateAll` takes what is drawn at that moment and does not wait, so a read right after a
  // scroll can come too early. The caller repeats the whole function through `expect.poll` for
  // that reason.
  const read = async () => {
    for (const [index, day] of await page
      .locator('.virtual-list-item:has(.trips-day-header)')
      .evaluateAll((items) =>
        items.map(
          (item) => [Number(item.getAttribute('data-index')), item.textContent ?? ''] as const,
        ),
      ))
      seen.set(index, day);
  };
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await read();
  // Short of the very end, which would ask for the next page.
  await scroller(page).evaluate((el) =>
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 60 }),
  );
  // A header drawn at neither stop is missed, so this suits a short list such as the two pages it
  // is used on.
  await read();
  // Sorted as numbers: the default sort compares text and would put index 10 before index 9.
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, day]) => day);
}

/** What the headers must be: each page's own runs of days, as the service sent them. */
function expectedHeaders(pages: Array<Array<{ startTimestamp: number }>>): string[] {
  // Each page is cut into runs by itself: its first trip starts a header even when the page before
  // ended on the same day.
  return pages.flatMap((trips) => {
    // Gives the day in the test process's time zone and in US form, such as 3/9/2024. The header
    // text must equal it exactly.
    const days = trips.map((t) => new Date(t.startTimestamp).toLocaleDateString('en-US'));
    return days.filter((day, i) => i === 0 || day !== days[i - 1]);
  });
}

/**
 * Listens from the moment it is called, so call it before the action and await it after. The page
 * number is compared as a whole parameter; a search for `page=1` in the address would also accept
 * page 10.
 */
async function pageReply(page: Page, number: number) {
  const reply = await page.waitForResponse(
    (r) =>
      r.url().includes('/v1/trips?') &&
      new URL(r.url()).searchParams.get('page') === String(number),
  );
  return ((await reply.json()) as { data: Array<{ startTimestamp: number; tripId: number }> }).data;
}

/** The back arrow and the edit icon act only on a panel that has finished sliding. */
async function panelShown(page: Page) {
  // This is the identity matrix, meaning no shift is left. `toHaveCSS` retries until it matches,
  // which waits out the slide; a panel without any transform would compute to `none` and fail.
  await expect(page.getByTestId('trips-panel')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
}

/**
 * Drags the mouse from 40 to 400 px below the scroller's top in 18 moves, so the page sees a
 * gradual pull instead of one jump. The list should be at its top first.
 */
async function pull(page: Page) {
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 60; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

test('pages of 7 by day in page order, paging at the very end, and pull-to-refresh back to page 1', async ({
  page,
}) => {
  const asked = recordTripPages(page);
  const first = pageReply(page, 1);
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  const page1 = await first;
  await expect(rows(page)).toHaveCount(7);
  // There is one request only: seven rows fill the default screen, so the log does not go on to
  // page 2 by itself as it does on a tall one.
  expect(asked.map((r) => [r.page, r.url.searchParams.get('limit'), r.filter])).toEqual([
    [1, '7', []],
  ]);
  await shot(page, 'trips-log');

  const second = pageReply(page, 2);
  await scrollToEnd(page);
  const page2 = await second;
  // Three trips a day: the third day goes on across the page boundary and gets a second header.
  await expect.poll(() => dayHeaders(page)).toEqual(expectedHeaders([page1, page2]));
  // With days A A A B B B C on page 1 and C C D D D E E on page 2, the headers are A, B, C, C, D,
  // E, so the entries at 2 and 3 are equal.
  const headers = expectedHeaders([page1, page2]);
  expect(headers[2]).toBe(headers[3]);
  expect(asked.map((r) => r.page)).toEqual([1, 2]);

  // The list still rests near its end after the header check, and a pull refreshes only from the
  // top.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  const again = pageReply(page, 1);
  await pull(page);
  await again;
  expect(asked.map((r) => r.page)).toEqual([1, 2, 1]);
  await expect(rows(page)).toHaveCount(7);
});

test('after the last page each arrival at the end asks for the next number and gets nothing', async ({
  page,
}) => {
  const asked = recordTripPages(page);
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(rows(page)).toHaveCount(7);
  // 30 trips: pages 1 to 5 hold them, page 6 is empty.
  const sizes: number[] = [];
  // Ends up as the last trip of the last page that had any. The empty page 6 must not overwrite
  // it, hence the length check in the loop.
  let oldest = 0;
  for (let number = 2; number <= 6; number++) {
    const reply = pageReply(page, number);
    await scrollToEnd(page);
    const trips = await reply;
    sizes.push(trips.length);
    if (trips.length > 0) oldest = trips.at(-1)!.tripId;
    // Waits for the page to be taken in before the next round; scrolling sooner would aim at the
    // old end of the list.
    await expect(page.locator('.trips-end [role="progressbar"]')).toHaveCount(0);
  }
  // Page 1 is not in this array: its 7 trips and the 23 here make up the 30.
  expect(sizes).toEqual([7, 7, 7, 2, 0]);
  // The list already rests at its end, and scrolling to the present position fires no scroll
  // event. Moving 200 px up first makes the next scroll a new arrival.
  await scroller(page).evaluate((el) =>
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }),
  );
  const seventh = pageReply(page, 7);
  await scrollToEnd(page);
  await seventh;
  expect(asked.map((r) => r.page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  // The empty pages leave the list ending with the oldest trip.
  await expect(
    page.locator(`[data-page="TripsScreen"] [data-trip-id="${oldest}"]`),
  ).toBeInViewport();
});

test('a failed first page and a failed next page each say so and load on "Try again"', async ({
  page,
}) => {
  // Each flag drops at its first use, so the first request for that page fails and the retry goes
  // through to the service.
  let failFirst = true;
  let failSecond = true;
  await page.route(/\/v1\/trips\?/, async (route) => {
    const number = new URL(route.request().url()).searchParams.get('page');
    if (number === '1' && failFirst) {
      failFirst = false;
      return route.fulfill({ status: 500, body: '' });
    }
    // Page 2 fails as a broken connection, where page 1 got a reply with status 500, so both kinds
    // of failure are tried.
    if (number === '2' && failSecond) {
      failSecond = false;
      return route.abort('failed');
    }
    return route.continue();
  });
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(page.getByRole('alert')).toContainText('Could not load your trips');
  await shot(page, 'trips-first-page-failed');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page)).toHaveCount(7);

  await scrollToEnd(page);
  await expect(page.getByRole('alert')).toContainText('Could not load more trips.');
  // The end may have moved when the alert appeared, so this scrolls again before the click.
  await scrollToEnd(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await scrollToEnd(page);
  // Asks for more than 7 and not exactly 14, because the virtual list need not draw all the loaded
  // rows.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(7);
});

test("the filter screen's result becomes the terms: vehicles once each, tags in lower case, vehicle, tag, date", async ({
  page,
}) => {
  const asked = recordTripPages(page);
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(rows(page)).toHaveCount(7);
  // Takes the plain car listing only: a request to the same path with a query string is passed
  // over.
  const carsReply = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/v1/cars' && url.search === '';
  });
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  const reply = (await (await carsReply).json()) as { data: Array<{ id: number; name: string }> };
  const [carA, carB] = reply.data;
  const chip = (grid: string, name: string) =>
    page.getByRole('group', { name: grid }).getByRole('button', { name, exact: true });
  // Both pairs are clicked in the reverse of the order the terms must have: B then A has to give
  // `A,B`, and Untagged then Private has to give `private,untagged`. The order in the request
  // therefore cannot come from the clicks.
  await chip('Vehicle', carB!.name).click();
  await chip('Vehicle', carA!.name).click();
  await chip('Type', 'Untagged').click();
  await chip('Type', 'Private').click();
  // Three days back to yesterday in the picker.
  const day = (back: number) =>
    page.evaluate((b) => {
      // Worked out in the browser, so that midnight is the page's own. `setDate` rolls over month
      // ends: on 2 March, three days back is day -1, which gives 27 February in a common year.
      const d = new Date();
      d.setDate(d.getDate() - b);
      d.setHours(0, 0, 0, 0);
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return { iso, midnight: d.getTime() };
    }, back);
  const [from, to] = [await day(3), await day(1)];
  await page.getByRole('button', { name: 'From date' }).click();
  await page.locator(`[data-date="${from.iso}"]`).click();
  await page.locator(`[data-date="${to.iso}"]`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // "Save" settled the dates; this button hands the whole choice back to the log, which asks for
  // page 1 again. `exact` shuts out buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();

  // A short listing goes on to further pages by itself: the terms are read from its first page.
  const firstPages = () => asked.filter((r) => r.page === 1);
  await expect.poll(() => firstPages().length).toBe(2);
  // Entry 0 is the opening request, so entry 1 is the one the filter caused. The terms are taken
  // by position: vehicle, tag, date.
  const [vehicles, tags, dates] = firstPages()[1]!.filter;
  expect([vehicles, tags]).toEqual([
    `carProfileId||in||${carA!.id},${carB!.id}`,
    'tag||in||private,untagged',
  ]);
  // A missing date term becomes an empty string, so the test fails on the null check below and not
  // with an error inside `exec`.
  const range = /^startTimestamp\|\|between\|\|(\d+),(\d+)$/.exec(dates ?? '');
  expect(range).not.toBeNull();
  expect(Number(range![1])).toBe(from.midnight);
  // The start must be exactly midnight of the first day. The end has only a lower limit, so any
  // time from midnight of the last day on passes.
  expect(Number(range![2])).toBeGreaterThanOrEqual(to.midnight);

  // Every trip of the first filtered page is ticked and counted.
  await expect(rows(page).first()).toBeVisible();
  // `count()` does not wait, so the visible first row above has to come before it.
  const shown = await rows(page).count();
  await page.getByRole('button', { name: 'Edit' }).click();
  // The plural has no space after the number: three trips read `3items selected`, and only a
  // single one reads `1 item selected`.
  await expect(page.locator('.trips-panel-count')).toHaveText(
    shown === 1 ? '1 item selected' : `${shown}items selected`,
  );
  await expect(page.getByRole('checkbox', { checked: false })).toHaveCount(0);

  // Closed without a result (its back button): the filter goes and page 1 comes back without terms.
  await panelShown(page);
  // This leaves the edit panel so that the log's filter icon can be used; the next "Back" closes
  // the filter screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => firstPages().length).toBe(3);
  expect(firstPages()[2]!.filter).toEqual([]);
});

test('edit mode: the panel, the count line, the action area heights and "Cancel"', async ({
  page,
}) => {
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(rows(page)).toHaveCount(7);
  const panel = page.getByTestId('trips-panel');
  const area = page.getByTestId('trips-action-area');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Choose trips' })).toBeVisible();
  await expect(page.locator('.trips-panel-count')).toHaveText('0items selected');
  // No tab is chosen yet, so the area is folded. It must still be in the page: a missing box would
  // give undefined, which is not 0.
  await expect.poll(async () => (await area.boundingBox())?.height).toBe(0);
  const boxes = page.getByRole('checkbox');
  await boxes.nth(0).click();
  await expect(page.locator('.trips-panel-count')).toHaveText('1 item selected');
  await boxes.nth(1).click();
  await expect(page.locator('.trips-panel-count')).toHaveText('2items selected');
  await page.getByRole('tab', { name: /Merge/ }).click();
  // `boundingBox()` reads once and may catch the area while it is still opening, so the height is
  // polled until it reaches 150.
  await expect.poll(async () => (await area.boundingBox())?.height).toBe(150);
  await expect(page.getByText('Are you sure that you want to merge these trips?')).toBeVisible();
  await shot(page, 'trips-edit-merge');

  // A swipe of the pages moves to the delete question and its tab.
  const areaBox = (await area.boundingBox())!;
  // Twelve moves of 20 px take the pointer from 300 to 60, a leftward drag that brings in the page
  // after "Merge".
  await page.mouse.move(areaBox.x + 300, areaBox.y + 40);
  await page.mouse.down();
  for (let x = 280; x >= 60; x -= 20) await page.mouse.move(areaBox.x + x, areaBox.y + 40);
  await page.mouse.up();
  await expect(page.getByRole('tab', { selected: true })).toContainText('Delete');

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
  await expect.poll(async () => (await area.boundingBox())?.height).toBe(0);
  // "Cancel" brings back the log's heading and folds the area but leaves the panel in view. The
  // next "Edit" slides it away, and the one after shows it again with both ticks still counted.
  await expect(panel).toBeInViewport();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(panel).not.toBeInViewport();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('.trips-panel-count')).toHaveText('2items selected');
});

test('"Choose by date" closed without dates leaves the list as it was', async ({ page }) => {
  const asked = recordTripPages(page);
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(rows(page)).toHaveCount(7);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Choose by date' }).click();
  // More than one button can have this name, and a click refuses several matches, so the first in
  // document order is taken. The panel's own "Cancel" would lead back to "Trips Log", which the
  // heading check below rules out.
  await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Choose trips' })).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  expect(asked).toHaveLength(1);
});

test.describe('bulk actions against the stand-in', () => {
  // The tests below change the trips of one account. Serial mode keeps them from running at the
  // same time and skips the rest after a failure.
  test.describe.configure({ mode: 'serial' });

  // Rows are found by trip id, so the choice does not depend on position, but each row must be
  // drawn.
  async function tick(page: Page, ids: string[]) {
    for (const id of ids)
      await page
        .locator(`[data-page="TripsScreen"] [data-trip-id="${id}"]`)
        .getByRole('checkbox')
        .click();
  }

  // Reads without waiting, so callers first wait for the seven rows.
  async function firstIds(page: Page) {
    return rows(page).evaluateAll((all) => all.map((row) => row.getAttribute('data-trip-id')!));
  }

  test('tag as business: the selection is sent with its new tag and the list reloads', async ({
    page,
  }) => {
    const asked = recordTripPages(page);
    await openTripsLog(page, DEMO_USERS.tripsEditor.email);
    await expect(rows(page)).toHaveCount(7);
    const ids = (await firstIds(page)).slice(0, 2);
    await page.getByRole('button', { name: 'Edit' }).click();
    await tick(page, ids);
    await page.getByRole('tab', { name: /Tag as/ }).click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/trips/bulk'));
    await page.getByRole('button', { name: 'Business', exact: true }).click();
    const body = (await sent).postDataJSON() as Array<{ tripId: string; tag: string }>;
    // Order counts here: the body must name the trips as they were ticked, from the top down, with
    // ids as text and not as numbers.
    expect(body.map((t) => [t.tripId, t.tag])).toEqual(ids.map((id) => [id, 'business']));
    await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
    await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 1]);
    for (const id of ids)
      await expect(
        page.locator(`[data-page="TripsScreen"] [data-trip-id="${id}"] .trip-row-tag`),
      ).toHaveText('Business');
  });

  test('merge two trips of one vehicle: one of them is gone after the reload', async ({ page }) => {
    await openTripsLog(page, DEMO_USERS.tripsEditor.email);
    await expect(rows(page)).toHaveCount(7);
    const all = await firstIds(page);
    // Trips alternate between the two vehicles: the first and the third share one.
    const pair = [all[0]!, all[2]!];
    await page.getByRole('button', { name: 'Edit' }).click();
    await tick(page, pair);
    await page.getByRole('tab', { name: /Merge/ }).click();
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/trips/merge'));
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    expect((await answered).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
    // The page is full again although a trip is gone, because the next older one moves up. The row
    // count cannot show the merge, so the ids are compared.
    await expect(rows(page)).toHaveCount(7);
    const after = await firstIds(page);
    // Exactly one id of the pair is left; the test does not fix which one.
    expect(after.filter((id) => pair.includes(id))).toHaveLength(1);
  });

  test('delete the chosen trip: gone after the reload', async ({ page }) => {
    await openTripsLog(page, DEMO_USERS.tripsEditor.email);
    await expect(rows(page)).toHaveCount(7);
    const [doomed] = await firstIds(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    await tick(page, [doomed!]);
    await page.getByRole('tab', { name: /Delete/ }).click();
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/trips/delete'));
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Deleting answers 201 where merging answers 200, and the check is exact.
    expect((await answered).status()).toBe(201);
    await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
    await expect(rows(page)).toHaveCount(7);
    expect(await firstIds(page)).not.toContain(doomed);
  });
});

test('an account without trips shows the empty text, no filter or edit icon, and can be pulled again', async ({
  page,
}) => {
  const asked = recordTripPages(page);
  // Each listing request is answered here with no trips, so the user's stored trips do not reach
  // the page.
  await page.route(/\/v1\/trips\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
  );
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  const log = page.locator('[data-page="TripsScreen"]');
  await expect(log.getByText('Your trips log is empty.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filter' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await pull(page);
  await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 1]);
});

test('on a tall screen the log pages on by itself until the rows fill it or a page comes back empty', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 1400 });
  // Ten trips: two pages of them, then an empty one, and all of them fit this screen.
  const email = await freshAccount(request, { trips: 10 });
  const asked = recordTripPages(page);
  await openTripsLog(page, email);
  // The 7 and 3 trips leave room on the screen, so the log asks on after each page. A short page
  // does not count as the end; the empty page 3 does.
  await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 2, 3]);
  await expect(rows(page)).toHaveCount(10);
  await expect(page.locator('.trips-end [role="progressbar"]')).toHaveCount(0);
  // The list was never scrolled and has nothing to scroll, so the requests came from the log
  // itself.
  expect(
    await scroller(page).evaluate((el) => [el.scrollTop, el.scrollHeight > el.clientHeight]),
  ).toEqual([0, false]);
  // The empty page ends it: nothing more is asked for.
  await page.waitForTimeout(500);
  // A request that must not happen cannot be awaited, so the record is compared again after half a
  // second.
  expect(asked.map((r) => r.page)).toEqual([1, 2, 3]);
  await shot(page, 'trips-log-tall');
});

test('a log that fills its screen pages on by itself once the screen grows taller', async ({
  page,
}) => {
  const asked = recordTripPages(page);
  await openTripsLog(page, DEMO_USERS.tripsLog.email);
  await expect(rows(page)).toHaveCount(7);
  await page.waitForTimeout(300);
  expect(asked.map((r) => r.page)).toEqual([1]);
  // Only the height changes and nothing scrolls, so the log has to notice by itself that its rows
  // no longer fill the view. Page 2 brings it to 14 rows, all drawn at this size.
  await page.setViewportSize({ width: 390, height: 1400 });
  await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 2]);
  await expect(rows(page)).toHaveCount(14);
});

test('a merge the service refuses shows its reason and keeps the selection', async ({
  page,
  request,
}) => {
  const email = await freshAccount(request, { trips: 3 });
  await openTripsLog(page, email);
  await expect(rows(page)).toHaveCount(3);
  // Trips alternate between the two vehicles: the first two belong to different ones.
  await page.getByRole('button', { name: 'Edit' }).click();
  for (const row of [rows(page).nth(0), rows(page).nth(1)]) await row.getByRole('checkbox').click();
  await page.getByRole('tab', { name: /Merge/ }).click();
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/trips/merge'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect((await answered).status()).toBe(400);
  const snack = page.locator('.zent-snack');
  await expect(snack).toHaveText(
    'Could not merge the trips. Only trips of one vehicle can be merged.',
  );
  // `toHaveCSS` compares the computed colour, which browsers report in `rgb()` form, so a hex
  // value would not match.
  await expect(snack).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // An accepted merge returns to "Trips Log"; after a refusal the panel stays open with both
  // ticks, so the choice can be changed.
  await expect(page.getByRole('heading', { name: 'Choose trips' })).toBeVisible();
  await expect(page.locator('.trips-panel-count')).toHaveText('2items selected');
  await expect(rows(page)).toHaveCount(3);
  await shot(page, 'trips-merge-refused');
});

/** The browser's own "yyyy-MM-dd" of a moment, as the range picker names its days. */
const pickerDay = (page: Page, time: number) =>
  page.evaluate((t) => {
    // Built from local date parts, because `toISOString` would give the UTC day, which can differ
    // near midnight. Months count from 0, and padding turns 3 into `03`, as in the picker's
    // `data-date`.
    const d = new Date(t);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, time);

test('"Delete" after a filter change sends the ticked trips of the new listing only, once each', async ({
  page,
  request,
}) => {
  const email = await freshAccount(request, { trips: 30 });
  await openTripsLog(page, email);
  await expect(rows(page)).toHaveCount(7);
  const api = await asUser(page, request);
  // A limit of 100 brings all 30 trips in one reply, so the test knows everything the account
  // holds before the delete.
  const all = (await api.get('/v1/trips?limit=100&sort=startTimestamp,DESC')).body.data as Array<{
    tripId: number;
    startTimestamp: number;
  }>;
  // The service sends ids as numbers while the rows carry them as text, so the keys are made
  // strings; a numeric key would not be found.
  const startOf = new Map(all.map((t) => [String(t.tripId), t.startTimestamp]));
  const shownIds = () =>
    rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-trip-id')!));
  const chip = (grid: string, name: string) =>
    page.getByRole('group', { name: grid }).getByRole('button', { name, exact: true });

  // One vehicle and "Untagged": its first page is ticked.
  await page.getByRole('button', { name: 'Filter' }).click();
  await chip('Vehicle', 'Log Car A').click();
  await chip('Type', 'Untagged').click();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  const first = await shownIds();
  // At least three are needed, so that a range around the two newest can leave one out.
  expect(first.length).toBeGreaterThan(2);

  // Then a range over the days of that listing's two newest trips: a listing of its own.
  const [newer, older] = [startOf.get(first[0]!)!, startOf.get(first[1]!)!];
  // The newest trip comes first, so the second row gives the start of the range. Both days may be
  // the same date.
  const [fromDay, toDay] = [await pickerDay(page, older), await pickerDay(page, newer)];
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'From date' }).click();
  await page.locator(`[data-date="${fromDay}"]`).click();
  await page.locator(`[data-date="${toDay}"]`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // The old rows can still be drawn after the click, so this waits until the ids differ. They are
  // joined into one string because `not.toBe` on two arrays compares identity and would pass at
  // once.
  await expect.poll(async () => (await shownIds()).join()).not.toBe(first.join());
  const second = await shownIds();
  expect(second).toContain(first[0]);
  expect(second).toContain(first[1]);

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('checkbox', { checked: false })).toHaveCount(0);
  await expect(page.locator('.trips-panel-count')).toHaveText(
    second.length === 1 ? '1 item selected' : `${second.length}items selected`,
  );
  await page.getByRole('tab', { name: /Delete/ }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/trips/delete'));
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const body = (await sent).postDataJSON() as Array<{ tripId: string }>;
  // `toEqual` checks length and order too, so a trip kept from the first listing or sent twice
  // would fail here.
  expect(body.map((t) => t.tripId)).toEqual(second);
  // Only the range's trips are gone on the service; the first listing's others stay.
  await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
  const left = (await api.get('/v1/trips?limit=100')).body.data as Array<{ tripId: number }>;
  // If 4 of the 30 trips were ticked, 26 must be left, which shows that nothing else was removed.
  expect(left).toHaveLength(all.length - second.length);
  // `arrayContaining` ignores order and allows further ids, since the account also holds trips
  // outside the first listing.
  expect(left.map((t) => String(t.tripId))).toEqual(
    expect.arrayContaining(first.filter((id) => !second.includes(id))),
  );
});
