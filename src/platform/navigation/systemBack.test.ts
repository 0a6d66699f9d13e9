import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './Navigator';
import { attachSystemBack, type HistoryWindow } from './systemBack';

/** Browser history as the adapter sees it: go() lands later, with a popstate. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const land = (to: number) => {
    // At index 0 a back asks for -1, so nothing moves and no listener runs.
    if (to < 0 || to >= entries.length) return; // leaving the document: no popstate
    index = to;
    for (const l of [...listeners]) l({ state: entries[index] } as PopStateEvent);
  };
  const win: HistoryWindow = {
    history: {
      pushState(data) {
        // Pushing drops the forward entries first, as a browser does: with index 1 of 4 entries,
        // two go and one is added, leaving length 3.
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      replaceState(data) {
        entries[index] = data;
      },
      go(delta) {
        // The target is worked out when the microtask runs, so a push made right after go() still
        // sees the old index.
        queueMicrotask(() => land(index + delta));
      },
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return {
    win,
    back: async () => {
      land(index - 1);
      // Gives a go() queued by a popstate listener its turn before the caller asserts.
      await Promise.resolve();
    },
    get position() {
      return { index, length: entries.length };
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

const page = (name: string) => ({ name, build: () => name });
const names = (nav: NavigatorController) => nav.entries.map((e) => e.route.name);
/**
 * A timer fires after the pending microtasks, so queued history moves and listener registrations
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser history', () => {
  const setUp = () => {
    const nav = new NavigatorController({ home: () => 'home' });
    const browser = fakeBrowser();
    const detach = attachSystemBack(nav, { isNativePlatform: () => false, window: browser.win });
    return { nav, browser, detach };
  };

  it('pops one page per browser back and never the root', async () => {
    const { nav, browser } = setUp();
    void nav.push(page('a'));
    void nav.push(page('b'));
    expect(browser.position).toEqual({ index: 2, length: 3 });
    await browser.back();
    expect(names(nav)).toEqual(['/', 'a']);
    await browser.back();
    // The history is already at its base here, so this back sends no popstate.
    await browser.back();
    expect(names(nav)).toEqual(['/']);
  });

  it('follows programmatic pops without popping again, and pushes on from there', async () => {
    const { nav, browser } = setUp();
    ['a', 'b', 'c'].forEach((n) => void nav.push(page(n)));
    // Depth goes from 3 to 1, which the adapter requests as a single go(-2).
    nav.popUntil((e) => e.route.name === 'a');
    void nav.push(page('d')); // arrives while the history is still moving back
    await flush();
    expect(names(nav)).toEqual(['/', 'a', 'd']);
    // Once the move lands on index 1, the held-back push of d replaces the entries of b and c:
    // index 2, length 3.
    expect(browser.position).toEqual({ index: 2, length: 3 });
    await browser.back();
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('a consumed back keeps the page and its history entry', async () => {
    const { nav, browser } = setUp();
    void nav.push(page('hud'));
    nav.addBackHandler(nav.entries[1]!, () => true);
    await browser.back();
    expect(names(nav)).toEqual(['/', 'hud']);
    // The back moved to index 0, then the adapter pushed an entry again to match the two pages
    // still on the stack.
    expect(browser.position).toEqual({ index: 1, length: 2 });
  });

  it('detaching stops listening', () => {
    const { browser, detach } = setUp();
    expect(browser.listenerCount).toBe(1);
    detach();
    expect(browser.listenerCount).toBe(0);
  });
});

describe('phone back button', () => {
  it('pops above the root, exits the app at the root, and is removed on detach', async () => {
    const nav = new NavigatorController({ home: () => 'home' });
    let press: () => void = () => {};
    const remove = vi.fn();
    const exitApp = vi.fn();
    const detach = attachSystemBack(nav, {
      isNativePlatform: () => true,
      addBackButtonListener: async (listener) => {
        press = listener;
        return { remove };
      },
      exitApp,
    });
    // The removal handle is stored in a promise callback; without this wait, remove would not yet
    // have been called when the last line checks it.
    await flush();
    void nav.push(page('a'));
    press();
    expect(names(nav)).toEqual(['/']);
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(names(nav)).toEqual(['/']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    detach();
    expect(remove).toHaveBeenCalled();
  });
});
