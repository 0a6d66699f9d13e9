import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_USERS, demoPassword } from '../dev/seed';

/** Screenshots to look at; SCREENSHOT_DIR moves them out of the cleaned results. */
export const shot = (name: string) =>
  join(process.env.SCREENSHOT_DIR ?? 'test-results/screens', name);

/**
 * Logs the demo user in through the real log-in page, then opens the trips host: the stand-in
 * for the trips log's rows until the log lands (then: open the menu, tap "Trips").
 */
export async function openTripsAsDemoUser(page: Page, tripId?: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(DEMO_USERS.demo.email);
  await page
    .getByLabel('Password', { exact: true })
    .fill(demoPassword(process.env.DEV_DEMO_PASSWORD));
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('[data-page="DashboardScreen"]').last()).toBeVisible();
  await page.goto(`/e2e/app/test.html?page=TripsTestHost${tripId ? `&trip=${tripId}` : ''}`);
  await expect(page.getByTestId('outcome')).toHaveText('trips shown');
}

/** The REST service as the signed-in user of `page`. */
export async function asUser(page: Page, request: APIRequestContext) {
  const token = await page.evaluate(() => window.__zentTest!.readSecret('id_token'));
  const headers = { Authorization: `Bearer ${token}` };
  return {
    get: async (path: string) => {
      const response = await request.get(path, { headers });
      return { status: response.status(), body: response.ok() ? await response.json() : undefined };
    },
    patch: (path: string, data: unknown) => request.patch(path, { headers, data }),
  };
}
