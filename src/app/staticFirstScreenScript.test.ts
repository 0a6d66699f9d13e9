/*
 * Checks the inline script of the built index.html against the real rendered markup in a DOM
 * without layout. Each test opens the page through one helper, acts on the copy with synthetic
 * events, then reads either the copy's own markup or what a listener was told as the copy went.
 * The gone listeners live at module level and outlast a test, so a test that subscribes also
 * unsubscribes. The tests on gesture timing install fake timers before the first touch, since the
 * script's quiet period and the removal limit both run on timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStaticFirstScreen } from './renderStaticFirstScreen';
import {
  onStaticFirstScreenGone,
  removeStaticFirstScreen,
  staticBusyAttribute,
  staticFirstScreenId,
  type StaticFirstScreenLeft,
} from './staticFirstScreen';

const indexHtml =
  '<!doctype html><html><head><title>Zent</title></head><body><div id="root"></div>' +
  '<script type="module" crossorigin src="./assets/main.js"></script></body></html>';

/**
 * The body of the built index.html in the document, and its inline script run the way the page
 * runs it: as text, with none of this module's names in reach.
 */
function openBuiltPage() {
  const html = withStaticFirstScreen(indexHtml);
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  // Scripts inserted through innerHTML do not run, so the markup goes in first and the script is
  // started by hand below.
  document.body.innerHTML = body;
  // The entry's script has a type, so this selector leaves it out and only the static screen's
  // script matches.
  const script = [...document.body.querySelectorAll('script:not([type])')].map(
    (s) => s.textContent,
  );
  expect(script).toHaveLength(1);
  const copy = document.getElementById(staticFirstScreenId)!;
  const viewport = copy.querySelector<HTMLElement>('.page-carousel-viewport')!;
  // Without layout the width would be 0 and the page would always be read as 0; at 350, a
  // scrollLeft of 700 is page 2.
  Object.defineProperty(viewport, 'clientWidth', { value: 350 });
  new Function(script[0]!)();
  return { copy, viewport };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** What the live page is told as the copy goes. */
function listen() {
  const told: StaticFirstScreenLeft[] = [];
  const stop = onStaticFirstScreenGone((left) => told.push(left));
  return { told, stop };
}

/** A touch event on `target` with `fingers` still down. */
function touch(target: Element, type: string, fingers = 0) {
  const event = new Event(type, { bubbles: true });
  // A plain Event has no touches, and the script releases on touchend only when that list is
  // empty.
  Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }, () => ({})) });
  target.dispatchEvent(event);
}

describe("index.html's static first screen", () => {
  it('turns its dots and slides with the row, before any of the app has loaded', () => {
    const { copy, viewport } = openBuiltPage();
    const state = () => ({
      dots: [...copy.querySelectorAll('[data-carousel-dot]')].map((dot) => [
        dot.hasAttribute('data-active'),
        dot.getAttribute('style'),
      ]),
      hidden: [...copy.querySelectorAll('[data-carousel-page]')].map((slide) =>
        slide.getAttribute('aria-hidden'),
      ),
    });
    const first = state();
    expect(first.hidden).toEqual([null, 'true', 'true']);
    viewport.scrollLeft = 350;
    viewport.dispatchEvent(new Event('scroll'));
    const second = state();
    expect(second.hidden).toEqual(['true', null, 'true']);
    // The marked dot's look moves with the mark.
    expect(second.dots).toEqual([first.dots[1], first.dots[0], first.dots[2]]);
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'])(
    'gives the later slides their content once the row is first moved (%s), not before',
    (intent) => {
      const { copy, viewport } = openBuiltPage();
      const titles = () => [...copy.querySelectorAll('h2')].map((h) => h.textContent);
      // Content inside a template is not part of the document tree, so the later titles are not
      // found until the templates are replaced.
      expect(titles()).toEqual(['Head-up display']);
      expect(copy.querySelectorAll('template')).toHaveLength(2);
      const moved = () => {
        const event = new Event(intent);
        // What a touch carries (here: no finger left).
        Object.defineProperty(event, 'touches', { value: [] });
        viewport.dispatchEvent(event);
      };
      moved();
      expect(titles()).toEqual(['Head-up display', 'Trips log', 'Event notification']);
      expect(copy.querySelectorAll('template')).toHaveLength(0);
      // Once: a second touch finds nothing left to fill.
      moved();
      expect(titles()).toHaveLength(3);
    },
  );

  it('tells the live page, as it goes, the slide it was turned to and the first button tapped', () => {
    const { copy, viewport } = openBuiltPage();
    const { told, stop } = listen();
    // No scroll event is needed here: the page is computed from scrollLeft at the moment the copy
    // is removed.
    viewport.scrollLeft = 700;
    const button = (name: string) =>
      [...copy.querySelectorAll('button')].find((b) => b.textContent === name)!;
    button('Log In').click();
    button('Sign Up').click();
    removeStaticFirstScreen();
    stop();
    expect(told).toEqual([{ page: 2, tapped: expect.stringContaining('onboarding-log-in') }]);
    expect(document.getElementById(staticFirstScreenId)).toBeNull();
  });

  it('stays while a finger is down or the row still moves, and goes once they are over', () => {
    vi.useFakeTimers();
    const { copy, viewport } = openBuiltPage();
    const { told, stop } = listen();
    touch(viewport, 'touchstart', 1);
    expect(copy.hasAttribute(staticBusyAttribute)).toBe(true);
    removeStaticFirstScreen();
    // The finger drags the row, then holds it still.
    viewport.dispatchEvent(new Event('scroll'));
    // The quiet timer fires after 150 ms but does nothing while the finger is down, so the copy
    // stays.
    vi.advanceTimersByTime(1000);
    expect(copy.isConnected).toBe(true);

    viewport.scrollLeft = 350;
    touch(viewport, 'touchend');
    // The lift at 1000 ms would settle at 1150; the scroll at 1100 restarts the wait to 1250, so
    // the copy is still there at 1200 and gone by 1300, well before the 2000 ms limit.
    vi.advanceTimersByTime(100);
    // Still gliding into place.
    viewport.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    expect(copy.isConnected).toBe(true);
    vi.advanceTimersByTime(100);
    stop();
    expect(copy.isConnected).toBe(false);
    expect(told).toEqual([{ page: 1, tapped: undefined }]);
  });

  it('goes after two seconds however long a finger rests on it', () => {
    vi.useFakeTimers();
    const { copy, viewport } = openBuiltPage();
    touch(viewport, 'touchstart', 1);
    removeStaticFirstScreen();
    // The finger never lifts, so no settled event comes and only the limit, counted from the
    // removal call, can end the wait.
    vi.advanceTimersByTime(1999);
    expect(copy.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(copy.isConnected).toBe(false);
  });
});
