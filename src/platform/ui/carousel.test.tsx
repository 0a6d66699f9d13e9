/*
 * Tests a carousel at two levels: the gesture handling on a bare viewport element, then the
 * rendered component with its dots. The gesture tests fake the element's sizes and dispatch
 * scroll, pointer and touch events straight at it, then read its scroll position, its attributes
 * or the recorded `scrollTo` calls. The component test drives the page from outside through the
 * `follow` callback.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CarouselDots, carouselGestures, PageCarousel } from './carousel';

/** A viewport of three pages 300 wide, scrolled to `left`; scrolls are recorded. */
function viewportAt(left: number) {
  const viewport = document.createElement('div');
  // Own properties hide the prototype's layout getters. `scrollLeft` is a plain writable value, so
  // it is not clamped to 0..600 as a browser would do.
  Object.defineProperties(viewport, {
    clientWidth: { value: 300 },
    scrollWidth: { value: 900 },
    scrollLeft: { value: left, writable: true },
  });
  // Dispatched events create no active pointer, and the standard method throws for an unknown
  // pointer id.
  viewport.setPointerCapture = () => {};
  const scrolledTo = vi.fn();
  // Only records the call: `scrollLeft` stays where the drag left it, so settling is checked by
  // the argument.
  viewport.scrollTo = scrolledTo as typeof viewport.scrollTo;
  return { viewport, scrolledTo };
}

const mouse = (type: string, clientX: number) =>
  new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, button: 0, clientX, bubbles: true });

describe('carouselGestures', () => {
  it('tells the page most in view as the row scrolls', () => {
    const { viewport } = viewportAt(0);
    const shown: number[] = [];
    carouselGestures(viewport, 3, (page) => shown.push(page));
    // Half a page is 150, so 140 still counts as page 0 and 160 as page 1. 900 would be page 3,
    // and the last page, 2, is expected instead.
    for (const left of [140, 160, 600, 900]) {
      viewport.scrollLeft = left;
      viewport.dispatchEvent(new Event('scroll'));
    }
    expect(shown).toEqual([0, 1, 2, 2]);
  });

  // The columns are the start position, the distance dragged to the left, and where the row
  // settles. A tenth of the page is 30 pixels, so 20 returns to 300, while 250 goes on to 600.
  it.each([
    ['a drag over a tenth of the page turns it', 300, 250, 600],
    ['a shorter drag falls back', 300, 20, 300],
    ['back by one page', 300, -200, 0],
    ['never past the last page', 600, 290, 600],
  ])('mouse: %s', (_name, from, dragged, settles) => {
    const { viewport, scrolledTo } = viewportAt(from);
    carouselGestures(viewport, 3, () => {});
    viewport.dispatchEvent(mouse('pointerdown', 200));
    expect(viewport.hasAttribute('data-dragging')).toBe(true);
    viewport.dispatchEvent(mouse('pointermove', 200 - dragged));
    // The row follows the pointer.
    expect(viewport.scrollLeft).toBe(from + dragged);
    // Released at the same x as the last move, so letting go adds no distance.
    viewport.dispatchEvent(mouse('pointerup', 200 - dragged));
    expect(scrolledTo).toHaveBeenLastCalledWith({ left: settles });
    expect(viewport.hasAttribute('data-dragging')).toBe(false);
  });

  it('leaves a touch pointer to the browser', () => {
    const { viewport, scrolledTo } = viewportAt(300);
    carouselGestures(viewport, 3, () => {});
    const touch = (type: string, clientX: number) =>
      new PointerEvent(type, { pointerType: 'touch', pointerId: 2, clientX });
    viewport.dispatchEvent(touch('pointerdown', 200));
    // 200 pixels would be far enough to turn the page if this were a mouse.
    viewport.dispatchEvent(touch('pointermove', 0));
    viewport.dispatchEvent(touch('pointerup', 0));
    expect(viewport.scrollLeft).toBe(300);
    expect(scrolledTo).not.toHaveBeenCalled();
  });

  // A positive `dx` is a finger moving right, which pulls in the previous page. It is held only
  // where no page lies that way; the upright swipe also moves right on the first page, yet is let
  // through because `dy` is larger.
  it.each([
    ['past the first page', true, 0, 100, 0],
    ['on from the first page', false, 0, -100, 0],
    ['past the last page', true, 600, -100, 0],
    ['back from the last page', false, 600, 100, 0],
    ['between two pages', false, 300, 100, 0],
    ['mostly upright', false, 0, 40, 100],
  ])('touch: a swipe %s is held on the page: %s', (_name, held, left, dx, dy) => {
    const { viewport } = viewportAt(left);
    carouselGestures(viewport, 3, () => {});
    const touches = (x: number, y: number) => [{ clientX: x, clientY: y }] as unknown as TouchList;
    const start = new Event('touchstart') as TouchEvent;
    // A plain `Event` carries no touches, so a one-element list is defined on it.
    Object.defineProperty(start, 'touches', { value: touches(200, 200) });
    viewport.dispatchEvent(start);
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false even for a held swipe.
    const move = new Event('touchmove', { cancelable: true }) as TouchEvent;
    Object.defineProperty(move, 'touches', { value: touches(200 + dx, 200 + dy) });
    viewport.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(held);
  });

  it('marks the viewport while set up, and takes all of it away again', () => {
    const { viewport } = viewportAt(0);
    const shown = vi.fn();
    const remove = carouselGestures(viewport, 3, shown);
    expect(viewport.hasAttribute('data-swipe-ready')).toBe(true);
    remove();
    expect(viewport.hasAttribute('data-swipe-ready')).toBe(false);
    viewport.dispatchEvent(new Event('scroll'));
    // The callback was passed in at set-up, so this also shows that setting up reports no page by
    // itself.
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('PageCarousel', () => {
  it('turns at once to the page it follows, from its first frame on, with every page drawn', () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    let turnTo: (page: number) => void = () => {};
    const stop = vi.fn();
    const { unmount } = render(
      <PageCarousel
        height={400}
        follow={(turn) => {
          turnTo = turn;
          // Turns while `follow` is still running, before it has returned its stop function.
          turn(1);
          return stop;
        }}
        pages={['one', 'two', 'three'].map((text) => (
          <p key={text}>{text}</p>
        ))}
        indicator={(shown, count) => (
          <CarouselDots
            count={count}
            shown={shown}
            activeColor="red"
            activeSize={13}
            color="grey"
            size={10}
            spacing={3}
            margin={10}
          />
        )}
      />,
    );
    const slides = [...document.querySelectorAll('[data-carousel-page]')];
    // The shown page has no `aria-hidden` attribute at all, hence null rather than 'false'.
    expect(slides.map((slide) => slide.getAttribute('aria-hidden'))).toEqual([
      'true',
      null,
      'true',
    ]);
    expect(screen.getByText('three', { exact: true })).toBeTruthy();
    const dots = [...document.querySelectorAll('[data-carousel-dot]')];
    expect(dots.map((dot) => dot.hasAttribute('data-active'))).toEqual([false, true, false]);
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'instant' }));
    // Later too, and never past the last page.
    act(() => turnTo(7));
    // Reads the dots found earlier, so it also relies on the same elements being kept across the
    // turn. Page 7 of three ends at index 2.
    expect(dots.map((dot) => dot.hasAttribute('data-active'))).toEqual([false, false, true]);
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
