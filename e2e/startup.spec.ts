import { expect, test } from './fixtures';
import { demoToken } from './homeRoad';

// Remembers every page name the frame showed, however briefly.
async function recordPages(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenPages: string[] }).__seenPages = seen;
    new MutationObserver(() => {
      // The home switch shows one page at a time; each page names itself.
      const shown = document.querySelector('.zent-nav [data-page]')?.getAttribute('data-page');
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const seenPages = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __seenPages: string[] }).__seenPages);

test('starts on the splash page, then shows the signed-out home', async ({ page }) => {
  await recordPages(page);
  await page.goto('/');
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  expect(await seenPages(page)).toEqual(['SplashPage', 'OnBoarding']);
  await expect(page).toHaveTitle('Zent');
});

test('with a token in the protected store, shows the signed-in home after a reload', async ({
  page,
  request,
}) => {
  // One the service issued: the dashboard makes its requests with it at once.
  const token = await demoToken(request);
  await page.goto('/e2e/app/test.html?page=TestHooks');
  await page.waitForFunction(() => !!window.__zentTest);
  await page.evaluate((t) => window.__zentTest!.writeSecret('id_token', t), token);
  // The token is kept encrypted: the stored bytes never hold the plain text.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('zent-protected-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () =>
            resolve(
              all.result
                .map((v: { data: Uint8Array }) => new TextDecoder('latin1').decode(v.data))
                .join('|'),
            );
        };
      }),
  );
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(token);

  await recordPages(page);
  await page.goto('/');
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
  expect(await seenPages(page)).toEqual(['SplashPage', 'DashboardScreen']);
  await page.reload();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});
