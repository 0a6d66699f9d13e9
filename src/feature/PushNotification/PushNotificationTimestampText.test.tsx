/*
 * Checks how a message's time-stamp text is parsed and how its age text changes as time passes. A
 * fake clock stands still at one fixed local time, so ages are exact to the millisecond. The state
 * cases mount the state object without React and move its interval on in 5 s steps, while the last
 * case renders the real component.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import { UserSession } from '../../Session/UserSession';
import { PushNotification, PushNotificationData } from './PushNotification';
import {
  PushNotificationTimestampText,
  _PushNotificationTimestampTextState,
  type PushNotificationTimestampTextProps,
} from './PushNotificationTimestampText';

/**
 * Month 2 is March. The time is built as local time, so the expected "9:50 AM" holds in whatever
 * time zone the tests run.
 */
const NOW = new Date(2024, 2, 15, 10, 0, 0).getTime();

// The fake clock must be in place before a state is created, because the state reads Date.now() in
// a field and starts its interval on mounting. The session is reset because its locale shapes the
// date text.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  UserSession.resetForTest();
});
afterEach(() => vi.useRealTimers());

const withTimestamp = (text: string) =>
  new PushNotification(undefined, new PushNotificationData('crash', text));

/**
 * Reads the prop off the returned element without rendering it, so parsing is checked apart from
 * display.
 */
function initialOf(text: string): number {
  const element = PushNotificationTimestampText.fromPushNotification(withTimestamp(text));
  if (!isValidElement<PushNotificationTimestampTextProps>(element)) throw new Error('no element');
  return element.props.initialTimestampInMs;
}

/**
 * A negative age puts the message in the future. One tick() advances 5000 ms, the state's own
 * interval, so it fires the timer once.
 */
function mountAged(ageMs: number) {
  const redraws = vi.fn();
  const state = mountForTest(new _PushNotificationTimestampTextState(), {
    props: { initialTimestampInMs: NOW - ageMs },
    onRedraw: redraws,
  });
  const tick = () => vi.advanceTimersByTime(5000);
  return { state, redraws, tick };
}

describe('PushNotificationTimestampText', () => {
  it.each([
    ['1710493200000', 1710493200000],
    ['', NOW],
    ['soon', NOW],
    ['1.5', NOW],
  ])('reads the time-stamp %j as %d', (text, expected) => {
    expect(initialOf(text)).toBe(expected);
  });

  // The pairs sit on both sides of each limit: the lower bound belongs to the new text, so 59,999
  // ms is still "now" and 60,000 ms is not.
  it.each([
    [0, 'now'],
    [59_999, 'now'],
    [60_000, 'a minute ago'],
    [119_999, 'a minute ago'],
    [120_000, '2 minutes ago'],
    [180_000, '3 minutes ago'],
  ])('%d ms old reads %j', (age, text) => {
    expect(mountAged(age).state._pnTimestampText()).toBe(text);
  });

  it('90 s old: "a minute ago", then "2 minutes ago" from the sixth tick', () => {
    const { state, redraws, tick } = mountAged(90_000);
    // Five ticks take the age from 90 s to 115 s, still under the 120 s limit; the sixth reaches
    // exactly 120 s.
    for (let i = 0; i < 5; i++) tick();
    expect(state._pnTimestampText()).toBe('a minute ago');
    tick();
    expect(state._pnTimestampText()).toBe('2 minutes ago');
    expect(redraws).toHaveBeenCalledTimes(6);
    // The state's own clock: exactly one tick per 5 s, however late the timer fires.
    expect(state.currentTimeInMs).toBe(NOW + 30_000);
  });

  it('ticks until 4 minutes past the message time, then stops', () => {
    const { state, tick } = mountAged(200_000);
    // 200 s plus eight ticks of 5 s is 240 s, the four-minute limit. The ninth advance must leave
    // the clock at NOW + 40 s.
    for (let i = 0; i < 8; i++) tick();
    expect(state.currentTimeInMs - state.props.initialTimestampInMs).toBe(240_000);
    expect(state.timer).toBeUndefined();
    tick();
    expect(state.currentTimeInMs).toBe(NOW + 40_000);
  });

  it('10 minutes old: the date and time at once, and the timer stops at the first tick', () => {
    const { state, tick } = mountAged(600_000);
    // \s rather than a plain space, since some ICU data puts a narrow no-break space before "AM".
    expect(state._pnTimestampText()).toMatch(/^3\/15\/2024 9:50\sAM$/);
    // The age limit is checked only inside a tick, so even an old message starts with a running
    // timer.
    expect(state.timer).toBeDefined();
    tick();
    expect(state.timer).toBeUndefined();
    // An empty timer field alone would not prove that the interval was cleared; the count of
    // pending timers does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a time in the future shows the date and time', () => {
    expect(mountAged(-60_000).state._pnTimestampText()).toMatch(/^3\/15\/2024 10:01\sAM$/);
  });

  it('removing the view cancels the timer', () => {
    const { state } = mountAged(0);
    unmountForTest(state);
    expect(state.timer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unreadable time-stamp shows "now" and counts from the moment it is shown', () => {
    render(PushNotificationTimestampText.fromPushNotification(withTimestamp('not a number')));
    expect(screen.getByTestId('pn-timestamp').textContent).toBe('now');
    // Twelve ticks of 5 s bring the age from 0 to 60 s; act() applies the redraws before the text
    // is read.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('pn-timestamp').textContent).toBe('a minute ago');
  });
});
