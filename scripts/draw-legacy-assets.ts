/**
 * Draws the legacy main page's pictures (assets/main_bg.png, obd-status.png, car-icon-appbar.png)
 * from the vector drawings below, through Debian's Chromium. Existing files are left alone unless
 * --force is given. Run: npx tsx scripts/draw-legacy-assets.ts
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const assets = fileURLToPath(new URL('../assets', import.meta.url));

interface Drawing {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/** Icons are drawn at three times their 24-point size. */
const drawings: Drawing[] = [
  {
    file: 'obd-status.png',
    width: 72,
    height: 72,
    // An OBD plug face: the trapezoid shell and its two rows of pins.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72">
      <path d="M3 7h18l-2.2 10H5.2z" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/>
      <g fill="#fff">
        ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${6.5 + i * 2.2}" cy="10.2" r="0.85"/>`).join('')}
        ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${7.6 + i * 2.2}" cy="13.6" r="0.85"/>`).join('')}
      </g>
    </svg>`,
  },
  {
    file: 'car-icon-appbar.png',
    width: 72,
    height: 72,
    // A car seen from the side.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72">
      <path fill="#fff" d="M5.2 9.2 7 5.6A2 2 0 0 1 8.8 4.5h6.4a2 2 0 0 1 1.8 1.1l1.8 3.6 1.6.7a1.6 1.6 0 0 1 1 1.5V15a1 1 0 0 1-1 1h-1.2a2.6 2.6 0 0 0-5.2 0H10a2.6 2.6 0 0 0-5.2 0H3.6a1 1 0 0 1-1-1v-3.1a1.6 1.6 0 0 1 1-1.5zm2.3-.2h9L15.2 6.4a.8.8 0 0 0-.7-.4H9.5a.8.8 0 0 0-.7.4z"/>
      <circle cx="7.4" cy="16.2" r="1.9" fill="#fff"/>
      <circle cx="16.6" cy="16.2" r="1.9" fill="#fff"/>
    </svg>`,
  },
  {
    file: 'main_bg.png',
    width: 270,
    height: 585,
    // Night road: a dark sky, a warm glow on the horizon, the road narrowing towards it.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 270 585" width="270" height="585">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#111113"/>
          <stop offset="0.55" stop-color="#26262b"/>
          <stop offset="1" stop-color="#19191a"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.55" r="0.5">
          <stop offset="0" stop-color="#fe6f35" stop-opacity="0.45"/>
          <stop offset="1" stop-color="#fe6f35" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="270" height="585" fill="url(#sky)"/>
      <ellipse cx="135" cy="330" rx="220" ry="120" fill="url(#glow)"/>
      <path d="M120 330h30l120 255H0z" fill="#0e0e10"/>
      <path d="M135 340v30M135 390v45M135 460v60M135 545v40" stroke="#fe6f35" stroke-opacity="0.7" stroke-width="3"/>
    </svg>`,
  },
];

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    for (const drawing of drawings) {
      const target = join(assets, drawing.file);
      if (existsSync(target) && !force) {
        console.log(`${drawing.file}: exists, left alone`);
        continue;
      }
      await page.setViewportSize({ width: drawing.width, height: drawing.height });
      await page.setContent(
        `<body style="margin:0;background:transparent">${drawing.svg.replace('<svg ', '<svg style="display:block" ')}</body>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(target, png);
      console.log(`${drawing.file}: ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
