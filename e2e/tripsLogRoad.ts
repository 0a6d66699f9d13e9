import { expect, type Page } from '@playwright/test';
import { demoPassword } from '../dev/seed';
import { openFromMenu, topPage } from './homeRoad';

const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

/** Logs in through the real log-in page as `email` and opens the trips log from the menu. */
export async function openTripsLog(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(topPage(page, 'DashboardScreen')).toBeVisible();
  await openFromMenu(page, 'Trips Log');
  await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
}

export interface TripsPageRequest {
  url: URL;
  page: number;
  filter: string[];
}

/** Every trips page the log asks for, in order (the dashboard's own list is left out). */
export function recordTripPages(page: Page): TripsPageRequest[] {
  const seen: TripsPageRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/v1/trips' || request.method() !== 'GET') return;
    if (!url.searchParams.has('page')) return;
    seen.push({
      url,
      page: Number(url.searchParams.get('page')),
      filter: url.searchParams.getAll('filter'),
    });
  });
  return seen;
}

/**
 * Scrolls the open trips log down to `tripId`'s row, paging on at the very end as a user does,
 * and taps it.
 */
export async function openTripFromLog(page: Page, tripId: number | string): Promise<void> {
  const row = page.locator(`[data-page="TripsScreen"] [data-trip-id="${tripId}"]`);
  await expect(page.locator('[data-page="TripsScreen"] [data-trip-id]').first()).toBeVisible();
  for (let step = 0; step < 40 && !(await row.isVisible()); step++) {
    await page.locator('.trips-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  await row.click();
}
