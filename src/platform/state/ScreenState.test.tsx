/*
 * Drives a screen state object through its life twice: by hand with mountForTest and
 * unmountForTest, then through useScreenState in a StrictMode tree. One small subclass appends a
 * line to `calls` at each lifecycle step, so comparing that list shows which steps ran, in what
 * order and how often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../log';
import { ScreenState, mountForTest, unmountForTest, useScreenState } from './ScreenState';

class _TripsScreenState extends ScreenState<{ carId: string }> {
  trips: string[] = [];
  calls: string[] = [];
  override initState() {
    this.calls.push(`init ${this.props.carId}`);
  }
  override dispose() {
    this.calls.push('dispose');
  }
  override didUpdateProps(old: { carId: string }) {
    this.calls.push(`props ${old.carId}->${this.props.carId}`);
  }
  addTrip(name: string) {
    // The push sits inside the callback, so an ignored setState leaves `trips` unchanged.
    this.setState(() => this.trips.push(name));
  }
}

describe('ScreenState without React', () => {
  it('runs initState on mount; after dispose setState does nothing but warn', () => {
    const redraw = vi.fn();
    const state = mountForTest(new _TripsScreenState(), {
      props: { carId: 'c1' },
      onRedraw: redraw,
    });
    state.addTrip('to work');
    expect(state.trips).toEqual(['to work']);
    expect(redraw).toHaveBeenCalledTimes(1);

    const log = captureLogs();
    unmountForTest(state);
    // `mounted` is already false here, so the second call returns early and 'dispose' is recorded
    // once.
    unmountForTest(state);
    state.addTrip('late reply');
    expect(state.trips).toEqual(['to work']);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.mounted).toBe(false);
    expect(state.calls).toEqual(['init c1', 'dispose']);
    log.restore();
    expect(log.lines).toEqual([expect.stringContaining('_TripsScreenState.setState()')]);
  });
});

describe('useScreenState', () => {
  it('makes the object once, inits and disposes once under StrictMode, redraws on setState', async () => {
    const factory = vi.fn(() => new _TripsScreenState());
    function TripsScreen(props: { carId: string }) {
      const state = useScreenState(factory, props);
      return <button onClick={() => state.addTrip('t')}>{`trips ${state.trips.length}`}</button>;
    }
    const { rerender, unmount } = render(
      <StrictMode>
        <TripsScreen carId="c1" />
      </StrictMode>,
    );
    // The trial moves `active` 1, 0, 1 before the queued check runs; the check finds 1 and skips
    // dispose.
    await act(async () => {}); // let a StrictMode trial unmount settle
    fireEvent.click(screen.getByText('trips 0'));
    expect(screen.getByText('trips 1')).toBeTruthy();

    // A new props object with an equal carId: the shallow comparison passes, so no 'props c1->c1'
    // entry appears.
    rerender(
      <StrictMode>
        <TripsScreen carId="c1" />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <TripsScreen carId="c2" />
      </StrictMode>,
    );
    const state = factory.mock.results[0]!.value as _TripsScreenState;
    expect(state.calls).toEqual(['init c1', 'props c1->c2']);
    unmount();
    // Dispose runs from a microtask queued by the effect's cleanup, so it has to be flushed before
    // `calls` is read.
    await act(async () => {});
    expect(factory).toHaveBeenCalledTimes(1);
    expect(state.calls).toEqual(['init c1', 'props c1->c2', 'dispose']);
  });
});
