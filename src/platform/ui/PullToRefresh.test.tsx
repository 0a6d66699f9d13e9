/*
 * Plays whole mouse drags on the rendered scroller and checks how often `onRefresh` runs and when
 * `data-refreshing` is set. The cases vary where the drag ends, whether the promise has settled
 * and how far the content is scrolled.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function pointer(type: string, clientY: number): PointerEvent {
  return new PointerEvent(type, {
    clientY,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    bubbles: true,
    cancelable: true,
  });
}

/** A mouse drag from y 10 down to `toY`, released there. */
function drag(element: Element, toY: number) {
  act(() => {
    element.dispatchEvent(pointer('pointerdown', 10));
    const step = toY >= 10 ? 10 : -10;
    // The first move repeats the start point: distance 0 neither pulls nor drops the gesture.
    for (let y = 10; step > 0 ? y <= toY : y >= toY; y += step)
      element.dispatchEvent(pointer('pointermove', y));
    element.dispatchEvent(pointer('pointerup', toY));
  });
}

describe('PullToRefresh', () => {
  // With the default trigger of 64, y 300 is a distance of 290 and a resisted pull of about 161,
  // so it refreshes; y 40 gives about 37 and springs back.
  it.each([
    ['a long pull', 300, 1],
    ['a short pull', 40, 0],
    ['a drag upward', -100, 0],
  ])('%s (to y %i) refreshes %i times', async (_name, toY, times) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const scroller = container.querySelector('.zent-ptr')!;
    drag(scroller, toY);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    // Lets the promise's handler run, which clears the refreshing state.
    await act(async () => {});
    expect(scroller.getAttribute('data-refreshing')).toBeNull();
  });

  it('spins until the refresh settles and takes no second pull meanwhile', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(<PullToRefresh onRefresh={onRefresh} />);
    const scroller = container.querySelector('.zent-ptr')!;
    drag(scroller, 300);
    expect(scroller.getAttribute('data-refreshing')).toBe('true');
    // Refused at pointerdown, since the first promise is still pending.
    drag(scroller, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(scroller.getAttribute('data-refreshing')).toBeNull();
  });

  it('does not start while the content is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { container } = render(<PullToRefresh onRefresh={onRefresh} />);
    const scroller = container.querySelector('.zent-ptr')!;
    // An own property shadows the inherited `scrollTop`, so the pull's start reads 120.
    Object.defineProperty(scroller, 'scrollTop', { value: 120 });
    drag(scroller, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
