/*
 * Measures the frame rate of a blank page, a baseline without any app painting, in two runs of
 * five seconds.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
await page.setContent('<html><body style="background:#111"></body></html>');
for (let k = 0; k < 2; k++) {
// Frames are counted as gaps between timestamps: 301 timestamps over 5000 ms give 300 / 5 = 60
// fps. At 60 fps a gap is about 16.7 ms, so one skipped frame (33.3 ms) counts as long.
const r = await page.evaluate(`(async () => { const f=[]; await new Promise((res)=>{const end=performance.now()+5000; requestAnimationFrame(function g(t){f.push(t); if(t<end) requestAnimationFrame(g); else res();});}); const gaps=f.slice(1).map((t,i)=>t-f[i]); return {fps:(f.length-1)/((f.at(-1)-f[0])/1000), long: gaps.filter(g=>g>25).length, max: Math.max(...gaps)}; })()`);
console.log(r);
}
await browser.close();
