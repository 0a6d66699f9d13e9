/*
 * Exercises the toast against a real overlay host on fake timers. A small component hands the
 * host's controller to the tests, which show toasts through it and read them back from the DOM by
 * their status role. ToastView keeps its state in static fields, so it outlives a test and has to
 * be cleared after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, useOverlay, type OverlayController } from '../platform/ui/SnackBar';
import { CustomToast, ToastView } from './CustomToast';

let overlay: OverlayController;

/**
 * useOverlay is a hook, so the controller can only be picked up while rendering inside
 * OverlayHost.
 */
function Capture() {
  overlay = useOverlay();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <OverlayHost>
      <Capture />
    </OverlayHost>,
  );
});

// Dismissing comes first because a toast still waiting on a fake timer would otherwise stay
// tracked as visible in the next test.
afterEach(async () => {
  await act(() => ToastView.dismiss());
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByRole('status').map((t) => t.textContent);
const show = (message: string, duration?: number, gravity?: number) =>
  act(() => CustomToast.show(message, overlay, duration, gravity));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('CustomToast', () => {
  it('shows for LENGTH_SHORT by default', async () => {
    await show('Saved');
    expect(toasts()).toEqual(['Saved']);
    await wait(999);
    expect(toasts()).toEqual(['Saved']);
    await wait(1);
    expect(toasts()).toEqual([]);
  });

  // The first toast's timer is due at 2000 ms. The second appears at 500 ms, and 1500 ms later
  // that first timer dismisses it, although its own is due at 5500 ms. The last wait runs past
  // that, to 6000 ms.
  it("replaces a shown toast at once, and the first toast's time also ends the second", async () => {
    await show('first', 2);
    await wait(500);
    await show('second', 5);
    expect(toasts()).toEqual(['second']);
    await wait(1500);
    expect(toasts()).toEqual([]);
    // The second toast's own timer later finds nothing to remove.
    await wait(4000);
    expect(toasts()).toEqual([]);
  });

  it('dismiss() without a toast does nothing', async () => {
    await act(() => ToastView.dismiss());
    expect(toasts()).toEqual([]);
  });

  it.each([
    [2, '120px', ''],
    [0, '', '50px'],
    [1, '0px', ''],
  ])('gravity %i places the box at top "%s", bottom "%s"', async (gravity, top, bottom) => {
    await show('where', 1, gravity);
    // The offsets sit on the outer element that carries data-gravity, not on the status box
    // itself.
    const placed = screen.getByRole('status').closest('[data-gravity]') as HTMLElement;
    expect(placed.style.top).toBe(top);
    expect(placed.style.bottom).toBe(bottom);
  });

  it('draws the box with the given colours, radius and border', async () => {
    await act(() =>
      CustomToast.show('styled', overlay, 1, 0, {
        backgroundColor: '#ff0000',
        backgroundRadius: 4,
        border: '1px solid #000',
      }),
    );
    const box = screen.getByRole('status');
    expect(getComputedStyle(box)).toMatchObject({
      backgroundColor: '#ff0000',
      borderRadius: '4px',
      color: '#000000',
      fontSize: '15px',
    });
    expect(box.style.border).toContain('1px solid');
  });
});
