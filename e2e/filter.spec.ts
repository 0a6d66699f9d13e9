/*
 * Drives the trip log's filter page and checks each outcome twice, by the chips and date buttons
 * it shows and by the filter terms of the trip requests that follow. Requests are recorded from
 * before the log opens, so the first unfiltered listing counts as number one. The first test
 * closes the filter page four times in a fixed order, and each step builds on the choices the one
 * before left behind. The second test takes a fresh account and compares the listed trip ids with
 * those the API gives for one day.
 */
import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { DEMO_USERS } from '../dev/seed';
import { freshAccount } from './accountHelpers';
import { readPreference } from './homeRoad';
import { openTripsLog, recordTripPages } from './tripsLogRoad';
import { asUser } from './tripsRoad';

/**
 * Both grids have an "All" chip, so the search has to stay inside the named group.
 */
const chip = (page: Page, grid: 'Vehicle' | 'Type', name: string) =>
  page.getByRole('group', { name: grid }).getByRole('button', { name, exact: true });

/** The chips of a grid that are chosen. */
async function chosen(page: Page, grid: 'Vehicle' | 'Type'): Promise<string[]> {
  // Reads the state at once, without waiting. The names come in page order, not in the order they
  // were tapped.
  return page.getByRole('group', { name: grid }).locator('[aria-pressed="true"]').allTextContents();
}

/** "dd/MM/yyyy" of a moment in the browser's own zone, `daysBack` days before it. */
const browserDay = (
  page: Page,
  iso: string | null,
  daysBack = 0,
  pattern: 'dd/MM/yyyy' | 'yyyy-MM-dd' = 'dd/MM/yyyy',
) =>
  page.evaluate(
    ([text, back, form]) => {
      // Runs in the browser, so "now" (when `iso` is null) is the page's installed clock, not that
      // of the test process.
      const d = text ? new Date(text) : new Date();
      // A day of zero or less rolls into the month before: 2 March less 3 days is setDate(-1),
      // which gives 27 February in a common year.
      d.setDate(d.getDate() - (back as number));
      const dd = String(d.getDate()).padStart(2, '0');
      const mm = String(d.getMonth() + 1).padStart(2, '0');
      // The date buttons show the first form; the picker's cells carry the second in `data-date`.
      return form === 'dd/MM/yyyy'
        ? `${dd}/${mm}/${d.getFullYear()}`
        : `${d.getFullYear()}-${mm}-${dd}`;
    },
    [iso, daysBack, pattern] as const,
  );

test('chips follow the "All" rule, the range comes from the picker, and the choice is the result', async ({
  page,
  request,
}) => {
  // Has to come before the log is opened, or the opening listing is missed and every count below
  // is one too low.
  const asked = recordTripPages(page);
  await openTripsLog(page, DEMO_USERS.demo.email);
  const api = await asUser(page, request);
  const carRecords = (await api.get('/v1/cars')).body.data as { id: number; name: string }[];
  const cars = carRecords.map((c) => c.name);
  // The filter the log applies after each closing, as terms of its next first page (a short
  // listing goes on to further pages by itself).
  const firstPages = () => asked.filter((r) => r.page === 1);
  // `count` is the running total of first pages, the opening one included, so the first closing is
  // awaited with 2. Only the field name of each term is returned: "tag||in||private" becomes
  // "tag".
  const closedWith = async (count: number) => {
    await expect.poll(() => firstPages().length).toBe(count);
    return firstPages()
      .at(-1)!
      .filter.map((term) => term.split('||')[0]);
  };
  // The steps below pick the second car, by name from `cars` and by id from `carRecords`; both
  // lists share one order.
  expect(cars.length).toBe(3);

  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Vehicle' }).getByRole('button')).toHaveText([
    'All',
    ...cars,
  ]);
  await expect(page.getByRole('group', { name: 'Type' }).getByRole('button')).toHaveText([
    'All',
    'Private',
    'Business',
    'Untagged',
  ]);
  expect(await chosen(page, 'Vehicle')).toEqual(['All']);
  expect(await chosen(page, 'Type')).toEqual(['All']);

  // The range runs from the account's creation date (stored at log-in) to now.
  const createdAt = await readPreference(page, 'created_at');
  // A null here would make browserDay fall back to today, and the next check would compare the
  // wrong day.
  expect(createdAt).not.toBeNull();
  await expect(page.getByRole('button', { name: 'From date' })).toHaveText(
    await browserDay(page, createdAt),
  );
  await expect(page.getByRole('button', { name: 'To date' })).toHaveText(
    await browserDay(page, null),
  );
  await shot(page, 'filter');

  // Choosing a type releases "All", and several types can be chosen together. Tapping both again
  // leaves none, which brings "All" back by itself.
  for (const name of ['Private', 'Business']) await chip(page, 'Type', name).click();
  expect(await chosen(page, 'Type')).toEqual(['Private', 'Business']);
  for (const name of ['Private', 'Business']) await chip(page, 'Type', name).click();
  expect(await chosen(page, 'Type')).toEqual(['All']);
  await chip(page, 'Type', 'Untagged').click();
  // The other way round: "All" releases the type chosen just before.
  await chip(page, 'Type', 'All').click();
  expect(await chosen(page, 'Type')).toEqual(['All']);

  await chip(page, 'Vehicle', cars[1]!).click();
  await chip(page, 'Type', 'Private').click();
  expect(await chosen(page, 'Vehicle')).toEqual([cars[1]]);

  // Three days back to yesterday in the picker.
  await page.getByRole('button', { name: 'From date' }).click();
  // Both days are worked out in the browser, so they name the same calendar days as the picker's
  // cells.
  const from = await browserDay(page, null, 3, 'yyyy-MM-dd');
  const to = await browserDay(page, null, 1, 'yyyy-MM-dd');
  await page.locator(`[data-date="${from}"]`).click();
  await page.locator(`[data-date="${to}"]`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'From date' })).toHaveText(
    await browserDay(page, null, 3),
  );
  await expect(page.getByRole('button', { name: 'To date' })).toHaveText(
    await browserDay(page, null, 1),
  );
  await shot(page, 'filter-chosen');

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // The second first page is the one this closing causes. Its terms come in a fixed order: car,
  // type, time.
  expect(await closedWith(2)).toEqual(['carProfileId', 'tag', 'startTimestamp']);
  // The car goes out by its id, not its name, and the type in lower case. The time term is left
  // out here; the next test checks its bounds.
  expect(firstPages().at(-1)!.filter.slice(0, 2)).toEqual([
    `carProfileId||in||${carRecords[1]!.id}`,
    'tag||in||private',
  ]);

  // Reopened: the choices are kept. "Clear all" drops the chips, not the picked range.
  await page.getByRole('button', { name: 'Filter' }).click();
  expect(await chosen(page, 'Vehicle')).toEqual([cars[1]]);
  expect(await chosen(page, 'Type')).toEqual(['Private']);
  await page.getByRole('button', { name: 'Clear all' }).click();
  // "Clear all" also closes the page, and the listing after it carries no term at all, not even
  // the range that is still kept.
  expect(await closedWith(3)).toEqual([]);
  await page.getByRole('button', { name: 'Filter' }).click();
  expect(await chosen(page, 'Type')).toEqual(['All']);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // The "All" chips add no term, so the kept range is the only one sent.
  expect(await closedWith(4)).toEqual(['startTimestamp']);

  // The back button closes without a result.
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // Leaving by the back button still lists the trips afresh, and without the range the listing
  // before it had.
  expect(await closedWith(5)).toEqual([]);
});

test('a single day picked lists the trips of that whole day', async ({ page, request }) => {
  // Three trips a day, in the afternoon and evening: none of them starts at midnight.
  const email = await freshAccount(request, { trips: 9 });
  const asked = recordTripPages(page);
  await openTripsLog(page, email);
  const api = await asUser(page, request);
  // Newest first, which is also the order the rows are compared in below. The limit of 100 takes
  // in all nine trips in one reply.
  const all = (await api.get('/v1/trips?limit=100&sort=startTimestamp,DESC')).body.data as Array<{
    tripId: number;
    startTimestamp: number;
  }>;
  // The browser's own days of the trips; the one picked is that of the middle trip.
  const days = await page.evaluate(
    (times) =>
      times.map((t) => {
        // The day is taken in the browser's zone, because a trip late in the evening may fall on
        // another date in the zone of the test process.
        const d = new Date(t);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }),
    all.map((t) => t.startTimestamp),
  );
  // Index 4 is the middle of nine trips (0 to 8).
  const day = days[4]!;
  // `days` runs parallel to `all`, so the same index joins a trip to its day. The ids become text
  // because the rows' attributes are text.
  const expected = all.filter((_, i) => days[i] === day).map((t) => String(t.tripId));
  // With fewer than five trips `day` would be undefined and nothing expected, and an empty list
  // would then pass below.
  expect(expected.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'From date' }).click();
  // One tap and no second: the range starts and ends on the same day, so both buttons show the
  // same date.
  await page.locator(`[data-date="${day}"]`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'From date' })).toHaveText(
    await page.getByRole('button', { name: 'To date' }).innerText(),
  );
  await page.getByRole('button', { name: 'Filter', exact: true }).click();

  const rows = page.locator('[data-page="TripsScreen"] [data-trip-id]');
  // Polled, since the rows of the unfiltered listing may still be there when the filter page
  // closes.
  await expect
    .poll(() => rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-trip-id'))))
    .toEqual(expected);
  // The first request with a filter is the one after closing. With no chip chosen its first term
  // is the time range, both bounds in epoch milliseconds.
  const range = /^startTimestamp\|\|between\|\|(\d+),(\d+)$/.exec(
    asked.find((r) => r.filter.length > 0)!.filter[0]!,
  );
  // From the day's midnight to its last millisecond.
  const [from, to] = [Number(range![1]), Number(range![2])];
  // Hours depend on the zone, so the bounds are taken apart in the browser. The last element shows
  // that both lie on one date, which the hours alone would not.
  expect(
    await page.evaluate(
      ([f, t]) => {
        const start = new Date(f!);
        const end = new Date(t!);
        return [
          start.getHours(),
          start.getMinutes(),
          end.getHours(),
          end.getMinutes(),
          end.getSeconds(),
          end.getMilliseconds(),
          start.toDateString() === end.toDateString(),
        ];
      },
      [from, to],
    ),
  ).toEqual([0, 0, 23, 59, 59, 999, true]);
});
