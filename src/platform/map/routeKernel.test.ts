import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import wabt from 'wabt';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeRoute, routeKernelReady, thinRoute } from './routeKernel';
import { routeKernelBase64 } from './routeKernelBytes';

describe('the compiled route code', () => {
  beforeAll(() => routeKernelReady);

  it('is the WAT beside it, assembled (run scripts/build-route-kernel.ts after editing it)', async () => {
    const wat = readFileSync(join(import.meta.dirname, 'routeKernel.wat'), 'utf8');
    const module = (await wabt()).parseWat('routeKernel.wat', wat);
    expect(Buffer.from(module.toBinary({}).buffer).toString('base64')).toBe(routeKernelBase64);
  });

  it('stays under 4 KB, so that it compiles on the main thread at once', () => {
    expect(atob(routeKernelBase64).length).toBeLessThan(4096);
  });

  it('runs here, so that the tests of its callers check it and not only their own paths', () => {
    const world = new Float64Array([0, 0, 0, 1, 0, 2]);
    expect(decodeRoute('??')).toEqual(new Float64Array([0, 0]));
    expect(thinRoute(world, 0.5, 1024)).toEqual(new Float64Array([0, 0, 0, 2]));
  });

  it('takes routes longer than its memory, one after the other', () => {
    // 40,000 points of "??" (no step): past the first 64 KB page, then a short one again.
    for (const count of [40_000, 3]) {
      const decoded = decodeRoute('??'.repeat(count));
      expect(decoded).toHaveLength(count * 2);
      expect(decoded!.every((value) => value === 0)).toBe(true);
    }
  });
});
