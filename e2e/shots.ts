import type { Page } from '@playwright/test';
import { join } from 'node:path';

/**
 * A screenshot of the page as it stands, to look at by eye: "<page or road>-<state>.png" in
 * test-results/screens, or in SCREENSHOT_DIR when that names a folder.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR ?? join('test-results', 'screens');
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}
