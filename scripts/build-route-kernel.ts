/**
 * Assembles src/platform/map/routeKernel.wat into src/platform/map/routeKernelBytes.ts (the bytes
 * as base64, so that Vite and Vitest load them with the code, without a fetch). Run after editing
 * the WAT: `npx tsx scripts/build-route-kernel.ts`; a unit test checks the two agree.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import wabt from 'wabt';

const dir = join(import.meta.dirname, '..', 'src', 'platform', 'map');
const wat = readFileSync(join(dir, 'routeKernel.wat'), 'utf8');
const module = (await wabt()).parseWat('routeKernel.wat', wat);
module.validate();
const { buffer } = module.toBinary({});
const base64 = Buffer.from(buffer).toString('base64');
writeFileSync(
  join(dir, 'routeKernelBytes.ts'),
  `/** routeKernel.wat assembled by scripts/build-route-kernel.ts (${buffer.length} bytes). */\n` +
    `export const routeKernelBase64 =\n  '${base64}';\n`,
);
console.log(`routeKernel.wasm: ${buffer.length} bytes`);
