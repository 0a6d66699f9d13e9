/*
 * Checks lockPortraitUp with a mock plugin for the request it sends and for refusals, then with
 * its default plugin. Platform overrides and log capture change shared state, so each is undone
 * after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, type PlatformName } from './device';
import { captureLogs } from './log';
import { lockPortraitUp } from './orientation';

const restorers: (() => void)[] = [];
afterEach(() => {
  // Undoes the newest change first, and popping empties the list so nothing is restored twice.
  while (restorers.length) restorers.pop()!();
});

describe('lockPortraitUp', () => {
  it('locks to portrait-primary', async () => {
    const lock = vi.fn(async () => undefined);
    await lockPortraitUp({ lock });
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });

  it.each([
    ['web', 0],
    ['android', 1],
  ] as [PlatformName, number][])(
    'on %s swallows a refusal (device log lines: %i)',
    async (platform, logged) => {
      restorers.push(overridePlatform(platform));
      const logs = captureLogs();
      restorers.push(logs.restore);
      // An async function that throws gives a rejected promise, which is how the refusal reaches
      // the catch block.
      const lock = vi.fn(async () => {
        throw new Error('ScreenOrientation API not available in this browser');
      });
      await expect(lockPortraitUp({ lock })).resolves.toBeUndefined();
      expect(logs.lines).toHaveLength(logged);
    },
  );

  it('copes with the web plugin where the browser has no orientation lock', async () => {
    await expect(lockPortraitUp()).resolves.toBeUndefined();
  });
});
