import { expect, test } from './fixtures';
import { demoToken, writeSecret } from './homeRoad';
import { swipe } from './swipe';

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

/** The pixels that differ between two screenshots, and the box around them. */
async function changedPixels(page: import('@playwright/test').Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${png}`)).blob(),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      let count = 0;
      let box: number[] | null = null;
      for (let i = 0; i < x.data.length; i += 4) {
        if ([0, 1, 2, 3].every((k) => x.data[i + k] === y.data[i + k])) continue;
        count++;
        const [px, py] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
        box = box
          ? [
              Math.min(box[0]!, px),
              Math.min(box[1]!, py),
              Math.max(box[2]!, px),
              Math.max(box[3]!, py),
            ]
          : [px, py, px, py];
      }
      return { count, box };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Holds the app's script (or the chunk `name`) back until `release()`, so only what index.html
 * itself draws shows.
 */
async function holdScript(page: import('@playwright/test').Page, name = 'main') {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('index.html draws the signed-out home before any script runs; the live page replaces it unchanged', async ({
  page,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#static-first-screen');
  await expect(copy.getByRole('heading', { name: 'Head-up display' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Only the copy: the live page is not there yet, and the copy is never taken for it.
  await expect(page.locator('[data-page="OnBoarding"]')).toHaveCount(0);
  await expect(page.locator('[data-static-page="OnBoarding"]')).toHaveCount(1);
  const before = await page.screenshot({ animations: 'disabled' });

  release();
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(copy).toHaveCount(0);
  const after = await page.screenshot({ animations: 'disabled' });
  // The same pixels: no flicker, no shift.
  expect(await changedPixels(page, before, after)).toEqual({ count: 0, box: null });
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
});

test("before the app's script runs, the copy turns under a finger and keeps a tap; the live page goes on from there", async ({
  page,
}) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#static-first-screen');
  const carousel = copy.getByRole('region', { name: 'About Zent' });
  await expect(copy.getByRole('heading', { name: 'Head-up display' })).toBeVisible();

  await swipe(page, carousel, 'right');
  await swipe(page, carousel, 'left');
  await expect(copy.getByRole('heading', { name: 'Trips log' })).toBeVisible();
  await expect(copy.locator('[data-carousel-dot][data-active]')).toHaveAttribute(
    'data-carousel-dot',
    '1',
  );
  await copy.getByRole('button', { name: 'Log In' }).tap();
  // Nothing can open a page yet; the tap waits for the live page.
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);

  release();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(copy).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // The live page under it is on the slide the copy was turned to.
  await expect(page.getByRole('group', { name: '2 of 3' }).getByRole('heading')).toHaveText(
    'Trips log',
  );
  await expect(page.locator('[data-carousel-dot][data-active]')).toHaveAttribute(
    'data-carousel-dot',
    '1',
  );
});

test('a driver with a stored session never sees the static signed-out home', async ({
  page,
  request,
}) => {
  await writeSecret(page, 'id_token', await demoToken(request));
  // One start finds the token and leaves the hint for index.html.
  await page.goto('/');
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();

  const release = await holdScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#static-first-screen')).toBeAttached();
  await expect(page.locator('#static-first-screen')).toBeHidden();
  release();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
  await expect(page.locator('#static-first-screen')).toHaveCount(0);
});

test('while the dashboard code loads, its spinner sits in the middle of the screen', async ({
  page,
  request,
}) => {
  await writeSecret(page, 'id_token', await demoToken(request));
  const release = await holdScript(page, 'DashboardScreen');
  await page.goto('/');
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  const box = (await spinner.boundingBox())!;
  const view = page.viewportSize()!;
  // Within a few pixels (the line box around the spinner); it used to sit in the top left corner.
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(5);
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(5);
  release();
  await expect(page.locator('[data-page="DashboardScreen"]')).toBeVisible();
});
