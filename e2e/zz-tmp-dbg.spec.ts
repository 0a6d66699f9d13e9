/*
 * Logs how the month list of the date range picker scrolls after it opens, as six samples with 100
 * ms waits between them. It asserts nothing; the console output is the result.
 */
import { test } from '@playwright/test';
test('dbg', async ({ page }) => {
  await page.goto('/e2e/app/test.html?page=ChooseRangeDate');
  await page.getByText('Choose by date').click();
  for (let i = 0; i < 6; i++) {
    const info = await page.evaluate(() => {
      const l = document.querySelector('.zent-drp-months') as HTMLElement | null;
      if (!l) return 'none';
      const titles = [...l.querySelectorAll('.zent-drp-title')].map((t) => t.textContent);
      // The first month whose bottom edge lies below the scroll offset: at scrollTop 500, a month
      // at 200 with height 300 ends at 500 and is passed over.
      const top = [...l.querySelectorAll<HTMLElement>('[data-month]')].find((m) => m.offsetTop + m.offsetHeight > l.scrollTop);
      return `${l.scrollTop} ${l.scrollHeight} ${titles[0]}..${titles.at(-1)} (${titles.length}) top=${top?.querySelector('h2')?.textContent}`;
    });
    console.log(i, info);
    await page.waitForTimeout(100);
  }
});
