/*
 * Drives a touch swipe through a Chromium DevTools session: one touchStart, eight evenly spaced
 * touchMoves, then a touchEnd with no points.
 */
import type { Locator, Page } from '@playwright/test';

/** A one-finger horizontal swipe across `area`, as on a phone. */
export async function swipe(page: Page, area: Locator, direction: 'left' | 'right') {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 3;
  // With a 400 px wide area at x = 0, a left swipe runs from 340 to 60 in steps of 35 px.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}
