import { expect, type Page } from '@playwright/test';
import { demoPassword } from '../dev/seed';

const password = demoPassword(process.env.DEV_DEMO_PASSWORD);

/**
 * Logs in through the real log-in page and opens the trips log. Until the navigation menu lands the
 * log is pushed by the test entry's navigator (with a scripted filter page); with the menu this
 * becomes: open the menu, tap "Trips Log".
 */
export async function openTripsLog(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('[data-page="DashboardScreen"]').last()).toBeVisible();
  await page.goto('/e2e/app/test.html?page=TripsScreen');
  await expect(page.getByRole('heading', { name: 'Trips Log' })).toBeVisible();
}

export interface TripsPageRequest {
  url: URL;
  page: number;
  filter: string[];
}

/** Every trips page the log asks for, in order. */
export function recordTripPages(page: Page): TripsPageRequest[] {
  const seen: TripsPageRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/v1/trips' || request.method() !== 'GET') return;
    seen.push({
      url,
      page: Number(url.searchParams.get('page')),
      filter: url.searchParams.getAll('filter'),
    });
  });
  return seen;
}
