/*
 * Checks how openInSystemBrowser picks between window.open and the native plugin, and that
 * refusals and failures come back as false instead of an exception. Each test hands in its own
 * fake plugin, and the phone cases override the platform first. Overrides and log captures put
 * their undo functions into one shared list, which is emptied after each test so that nothing
 * carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser } from './browser';
import { overridePlatform } from './device';
import { captureLogs } from './log';

const restorers: (() => void)[] = [];
afterEach(() => {
  // Undone last in, first out: restoring an override puts back the value it found, so nested ones
  // must unwind in reverse.
  while (restorers.length) restorers.pop()!();
});

function quiet() {
  const logs = captureLogs();
  restorers.push(logs.restore);
  return logs.lines;
}

describe('openInSystemBrowser', () => {
  it('opens a new tab without a handle back to the app on the web', async () => {
    // With noopener, window.open gives null even on success, so a null result must still count as
    // opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const plugin = { open: vi.fn(async () => undefined) };
    expect(await openInSystemBrowser('https://panel.zent.app/terms', plugin)).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://panel.zent.app/terms',
      '_blank',
      expect.stringContaining('noopener'),
    );
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('uses the browser plugin on a phone', async () => {
    restorers.push(overridePlatform('android'));
    const plugin = { open: vi.fn(async () => undefined) };
    expect(await openInSystemBrowser('https://zent.app/shop', plugin)).toBe(true);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://zent.app/shop' });
  });

  // The first two parse as URLs but have a protocol other than http or https; the last two make
  // the URL constructor throw.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])(
    'refuses %j',
    async (url) => {
      const lines = quiet();
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const plugin = { open: vi.fn(async () => undefined) };
      expect(await openInSystemBrowser(url, plugin)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(plugin.open).not.toHaveBeenCalled();
      expect(lines).toHaveLength(1);
    },
  );

  it('reports false when the browser cannot be opened', async () => {
    restorers.push(overridePlatform('ios'));
    quiet();
    const plugin = {
      open: vi.fn(async () => {
        // Inside an async function this becomes a rejected promise, caught because the caller
        // awaits it.
        throw new Error('no browser');
      }),
    };
    expect(await openInSystemBrowser('https://zent.app/shop', plugin)).toBe(false);
  });
});
