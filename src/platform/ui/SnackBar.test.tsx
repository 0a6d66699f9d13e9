/*
 * Exercises the snack bar and overlay hosts through the controllers their hooks return.
 * `renderHosts` mounts both hosts and hands the controllers out, so tests call them from outside
 * React, inside `act`, and then read the screen. Snack bar timing runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OverlayHost,
  SnackBarHost,
  useOverlay,
  useSnackBar,
  type OverlayController,
  type SnackBarController,
} from './SnackBar';

function renderHosts() {
  const got: { snack?: SnackBarController; overlay?: OverlayController } = {};
  // Must render inside both hosts, because each hook throws without its provider.
  function Grab() {
    got.snack = useSnackBar();
    got.overlay = useOverlay();
    return null;
  }
  render(
    <OverlayHost>
      <SnackBarHost>
        <Grab />
      </SnackBarHost>
    </OverlayHost>,
  );
  return { snack: got.snack!, overlay: got.overlay! };
}

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one at a time, and the replaced one does not cut the new one short', () => {
    const { snack } = renderHosts();
    act(() => snack.showSnackBar({ content: 'first', duration: 1000 }));
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(500));
    // Replacing the bar at 500 ms clears the first timer, which would otherwise fire 500 ms later.
    // The new bar has no duration, so it gets the default 4000 ms: still there at 3999, gone one
    // later.
    act(() =>
      snack.showSnackBar({ content: 'Vehicle deleted successfully', backgroundColor: '#F44336' }),
    );
    expect(screen.getByRole('status').textContent).toBe('Vehicle deleted successfully');
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('Vehicle deleted successfully');
    act(() => vi.advanceTimersByTime(1));
    // The status region stays mounted when no bar is shown, so the query finds it empty.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('an action hides the bar at once and then runs', () => {
    const { snack } = renderHosts();
    const onPressed = vi.fn();
    act(() =>
      snack.showSnackBar({
        content: 'Your account is deleted',
        duration: 5000,
        action: { label: 'Dissmiss', onPressed },
      }),
    );
    fireEvent.click(screen.getByText('Dissmiss'));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('overlay', () => {
  it('inserts entries above the app; removing one twice leaves the others', () => {
    const { overlay } = renderHosts();
    let first!: ReturnType<OverlayController['insert']>;
    // Both inserts land in one batch; each appends to the latest list, so neither is lost.
    act(() => {
      first = overlay.insert(<p>first toast</p>);
      overlay.insert(<p>second toast</p>);
    });
    act(() => first.remove());
    // The entry is already unmounted, so this returns before touching the list.
    act(() => first.remove());
    expect(first.mounted).toBe(false);
    expect(screen.queryByText('first toast')).toBeNull();
    expect(screen.getByText('second toast')).toBeTruthy();
  });
});
