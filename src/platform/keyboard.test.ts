/*
 * Holds three keyboard sources to the same contract: a listener starts from "hidden", hears only
 * changes and is not called before `listen` has returned. Each test drives its source by hand,
 * through captured plugin handlers, a fake viewport or `setShown`, and compares the values
 * gathered in `seen`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorKeyboardVisibility,
  ManualKeyboardVisibility,
  VisualViewportKeyboardVisibility,
} from './keyboard';

describe('CapacitorKeyboardVisibility', () => {
  it('passes on changes only, and stops when the listener is removed', async () => {
    const handlers = new Map<string, () => void>();
    const remove = vi.fn(async () => {});
    const plugin = {
      addListener: vi.fn(async (event: string, handler: () => void) => {
        // An async function runs synchronously up to its first await, so both handlers are stored
        // by the time `listen` returns and can be fired at once.
        handlers.set(event, handler);
        return { remove };
      }),
    };
    const seen: boolean[] = [];
    const unlisten = new CapacitorKeyboardVisibility(
      plugin as unknown as ConstructorParameters<typeof CapacitorKeyboardVisibility>[0],
    ).listen((shown) => seen.push(shown));
    const fire = (event: string) => handlers.get(event)!();
    fire('keyboardWillHide');
    fire('keyboardWillShow');
    fire('keyboardWillShow');
    fire('keyboardWillHide');
    unlisten();
    await Promise.resolve();
    // The handler is still in the map, so this event does reach it; the source must ignore it by
    // itself after `unlisten`.
    fire('keyboardWillShow');
    expect(seen).toEqual([true, false]);
    // Removal waits for the promises of the two registrations, one for show and one for hide, so
    // the calls arrive a little later.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
  });
});

describe('VisualViewportKeyboardVisibility', () => {
  function fakeWindow() {
    const viewport = Object.assign(new EventTarget(), { height: 844, scale: 1 });
    const win = { innerWidth: 390, innerHeight: 844, visualViewport: viewport };
    const resize = (
      changes: Partial<{ height: number; scale: number; innerWidth: number; innerHeight: number }>,
    ) => {
      if (changes.innerWidth !== undefined) win.innerWidth = changes.innerWidth;
      if (changes.innerHeight !== undefined) win.innerHeight = changes.innerHeight;
      // An omitted height keeps its last value, but an omitted scale goes back to 1, which ends a
      // pinch zoom.
      Object.assign(viewport, {
        height: changes.height ?? viewport.height,
        scale: changes.scale ?? 1,
      });
      viewport.dispatchEvent(new Event('resize'));
    };
    return { win: win as unknown as Window, resize };
  }

  it('sees the keyboard in a shrunken visual viewport, not in a pinch zoom or a new width', async () => {
    const { win, resize } = fakeWindow();
    const seen: boolean[] = [];
    const unlisten = new VisualViewportKeyboardVisibility(win).listen((shown) => seen.push(shown));
    // Lets the queued first check run, which sets the baseline to 844 and reports nothing.
    await Promise.resolve();
    // 844 - 520 = 324 exceeds the 150 threshold, so this reports `true`; the next step to 500
    // changes nothing.
    resize({ height: 520 });
    resize({ height: 500 });
    resize({ height: 844 });
    // 422 * 2 = 844, so the zoomed viewport still counts as full height.
    resize({ height: 422, scale: 2 });
    resize({ height: 520 });
    // A new width starts a new baseline: a rotation is not a keyboard.
    resize({ innerWidth: 844, innerHeight: 390, height: 390 });
    unlisten();
    resize({ height: 844 });
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('ManualKeyboardVisibility', () => {
  it('tells a late listener that the keyboard is up, after listen has returned', async () => {
    const keyboard = new ManualKeyboardVisibility();
    keyboard.setShown(true);
    const seen: boolean[] = [];
    keyboard.listen((shown) => seen.push(shown));
    // The current state is delivered in a microtask, so nothing has arrived yet.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([true]);
  });
});
