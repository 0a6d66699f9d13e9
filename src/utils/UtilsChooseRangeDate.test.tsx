/*
 * Drives the date range picker inside a rendered navigator and checks what the caller's promise
 * gives after Save or Cancel. Each test opens the picker through choose(), clicks in the page,
 * then awaits the promise it got back. The expected dates hang on the clock fixed before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorView } from '../platform/navigation/Navigator';
import { UserSession } from '../Session/UserSession';
import { Utils } from './Utils';

beforeEach(() => {
  // Only the clock: the navigator's own timers run as usual.
  vi.useFakeTimers({ now: new Date(2024, 2, 15, 10, 30), toFake: ['Date'] });
  UserSession.resetForTest();
});
afterEach(() => vi.useRealTimers());

/** Opens the picker; its code loads on first use, so this waits until it shows. */
async function choose() {
  const navigator = new NavigatorController({ home: () => <p>home</p> });
  render(<NavigatorView controller={navigator} />);
  let picked!: Promise<Date[] | undefined>;
  act(() => {
    picked = new Utils().chooseRangeDate(navigator);
  });
  await screen.findByTestId('drp-range');
  // Wrapped in an object because an async function adopts a returned promise: awaiting choose()
  // would then wait for the choice itself, before any click could make it.
  return { picked };
}

const day = (iso: string) => document.querySelector<HTMLButtonElement>(`[data-date="${iso}"]`)!;
const click = (element: Element) => act(() => void fireEvent.click(element));

it('opens on the last seven days and gives the first and last day of the range', async () => {
  const { picked } = await choose();
  // Seven days back from 15 March is 8 March, so eight calendar days count with both ends.
  expect(screen.getByTestId('drp-range').textContent).toBe('Mar 8 – Mar 15');
  expect(day('2024-03-08').getAttribute('aria-pressed')).toBe('true');
  expect(day('2024-03-15').getAttribute('aria-pressed')).toBe('true');
  expect(day('2024-03-15').getAttribute('aria-current')).toBe('date');
  click(screen.getByText('Save'));
  // Months count from 0, so 2 is March; both dates are local midnight, without the clock's 10:30.
  await expect(picked).resolves.toEqual([new Date(2024, 2, 8), new Date(2024, 2, 15)]);
});

it('gives one day when only one was picked', async () => {
  const { picked } = await choose();
  // This first click replaces the preset range instead of extending it.
  click(day('2024-03-01'));
  click(screen.getByText('Save'));
  await expect(picked).resolves.toEqual([new Date(2024, 2, 1)]);
});

it('gives nothing when cancelled', async () => {
  const { picked } = await choose();
  click(day('2024-03-01'));
  click(screen.getByLabelText('Cancel'));
  await expect(picked).resolves.toBeUndefined();
});
