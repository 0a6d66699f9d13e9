import type { Page } from '@playwright/test';

/**
 * A screenshot for a look by eye, only when SHOTS_DIR names a folder for them; named
 * "<page or road>-<state>", e.g. "setup-timeout".
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return;
  // Lets the page's entrance finish first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}
