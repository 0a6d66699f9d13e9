import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { swipe as swipeCarousel } from './swipe';

/**
 * In slide order, since expectShown looks a title up by the slide's index.
 */
const titles = ['Head-up display', 'Trips log', 'Event notification'];

/** A one-finger horizontal swipe across the live carousel. */
const swipe = (page: Page, direction: 'left' | 'right') =>
  swipeCarousel(page, page.getByRole('region', { name: 'About Zent' }), direction);

/** The slide in view (the carousel hides the others from assistive tech) and the marked dot. */
async function expectShown(page: Page, index: number) {
  // The index counts from 0 and the accessible name from 1: index 0 looks for "1 of 3".
  const slide = page.getByRole('group', { name: `${index + 1} of 3` });
  await expect(slide.getByRole('heading', { name: titles[index] })).toBeVisible();
  // A second active dot would make this locator ambiguous and fail the check, so it also proves
  // that a single dot is marked.
  await expect(page.locator('[data-carousel-dot][data-active]')).toHaveAttribute(
    'data-carousel-dot',
    String(index),
  );
  // Settled in place: the slide's left edge on the page's 20-point margin.
  await expect
    .poll(async () => Math.round((await slide.boundingBox())!.x), {
      timeout: 3000,
      intervals: [50],
    })
    .toBe(20);
}

/**
 * The carousel's handlers are set up: a mouse drag is taken, and a swipe past an end stays on the
 * page. A swipe between slides needs none of them.
 */
async function handlersReady(page: Page) {
  await expect(page.locator('[data-page="OnBoarding"] [data-swipe-ready]')).toHaveCount(1);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The live page, which takes index.html's copy's place in the frame it is drawn.
  await expect(page.locator('[data-page="OnBoarding"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Head-up display' })).toBeVisible();
});

test('three slides with one dot each; swipes move between them without wrapping', async ({
  page,
}) => {
  await expect(page.locator('[data-carousel-dot]')).toHaveCount(3);
  await expectShown(page, 0);
  await shot(page, 'onboarding-slide-1');
  await handlersReady(page);

  // Swiping right on the first slide stays there.
  await swipe(page, 'right');
  await expectShown(page, 0);

  await swipe(page, 'left');
  await expectShown(page, 1);
  await shot(page, 'onboarding-slide-2');

  await swipe(page, 'left');
  await expectShown(page, 2);
  await shot(page, 'onboarding-slide-3');

  // The last slide does not wrap to the first.
  await swipe(page, 'left');
  await expectShown(page, 2);

  await swipe(page, 'right');
  await expectShown(page, 1);
});

test('the dots: the one of the slide shown is orange and larger', async ({ page }) => {
  // The styles are read once, in document order and without retries. The first entry is the larger
  // one because the page has just opened on slide 0.
  const looks = await page.locator('[data-carousel-dot]').evaluateAll((dots) =>
    dots.map((dot) => {
      const style = getComputedStyle(dot);
      return [style.width, style.backgroundColor];
    }),
  );
  expect(looks).toEqual([
    ['13px', 'rgb(255, 123, 70)'],
    ['10px', 'rgb(120, 120, 128)'],
    ['10px', 'rgb(120, 120, 128)'],
  ]);
});

test('a mouse drag also turns the slide', async ({ page }) => {
  await handlersReady(page);
  const box = (await page.getByRole('region', { name: 'About Zent' }).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + 150, { steps: 8 });
  await page.mouse.up();
  await expectShown(page, 1);
});

test('"Sign Up" opens the sign-up page, whose back arrow returns to the slides', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expectShown(page, 0);
});

test('"Log In" opens the log-in page, whose back arrow returns to the slides', async ({ page }) => {
  // Leaving slide 0 first gives the last check its meaning: a page built anew would come back on
  // the first slide.
  await swipe(page, 'left');
  await expectShown(page, 1);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The page stayed under the log-in page, on the slide it showed.
  await expectShown(page, 1);
});
