import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

beforeEach(() => {
  // A scroller 500 high; happy-dom lays nothing out, so its height is given here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
});
afterEach(() => vi.restoreAllMocks());

const items = Array.from({ length: 1000 }, (_, i) => i);
/** Every tenth item is a 100-high header, the others rows 50 high. */
const heightOf = (i: number) => (i % 10 === 0 ? 100 : 50);

function setup(onScroll = vi.fn()) {
  const { container, rerender } = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <VirtualList
        items={items}
        heightOf={heightOf}
        keyOf={(i) => i}
        render={(i) => <p>{`item ${i}`}</p>}
        overscan={0}
        onScroll={onScroll}
      />
    </div>,
  );
  const scroller = container.firstElementChild as HTMLElement;
  const shown = () =>
    [...container.querySelectorAll('p')].map((p) => Number(p.textContent!.slice(5)));
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  return { container, scroller, shown, scrollTo, rerender };
}

describe('VirtualList', () => {
  it('draws only the items in view, at their offsets, and keeps the full height', () => {
    const { container, shown } = setup();
    // 100 + 50 × 8 = 500: items 0..8 fill the view, and 9 starts at its bottom edge.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const list = container.querySelector<HTMLElement>('.virtual-list')!;
    expect(list.style.height).toBe(`${100 * 100 + 900 * 50}px`);
    expect(container.querySelectorAll<HTMLElement>('.virtual-list-item')[2]!.style.transform).toBe(
      'translateY(150px)',
    );
  });

  it.each([
    ['into the middle', 27_500, 500, 510],
    ['to the very end', 55_000 - 500, 990, 1000],
  ])('scrolled %s draws the items there and tells the listener', (_name, top, first, end) => {
    const onScroll = vi.fn();
    const { shown, scrollTo, scroller } = setup(onScroll);
    scrollTo(top);
    expect(shown()[0]).toBe(first);
    expect(shown().at(-1)).toBe(end - 1);
    expect(onScroll).toHaveBeenCalledWith(scroller);
  });

  it.each([
    ['content shorter than the scroller', 300, 1],
    ['content exactly as tall', 500, 1],
    ['content taller than the scroller', 501, 0],
  ])('with %s tells whether it is filled', (_name, contentHeight, times) => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(contentHeight);
    const onNotFilled = vi.fn();
    const few = [0, 1, 2];
    const list = (shown: number[]) => (
      <div style={{ overflowY: 'auto' }}>
        <VirtualList
          items={shown}
          heightOf={heightOf}
          keyOf={(i) => i}
          render={(i) => <p>{`item ${i}`}</p>}
          onNotFilled={onNotFilled}
        />
      </div>
    );
    const { rerender } = render(list(few));
    expect(onNotFilled.mock.calls.length > 0).toBe(times > 0);
    // New items (a page, a deleted row) ask again; a redraw with the same items does not.
    onNotFilled.mockClear();
    rerender(list(few));
    expect(onNotFilled).not.toHaveBeenCalled();
    rerender(list([...few, 3]));
    expect(onNotFilled).toHaveBeenCalledTimes(times);
  });
});
