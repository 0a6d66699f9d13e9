/*
 * Renders the page on a connected link and checks how leaving it closes that link. The helper
 * opens the page and acknowledges its first write; a test then presses the app bar arrow, uses the
 * system back or does both, and compares the recorded close events with the moment the page pops.
 * Undo functions gather in a shared list that is run and emptied after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleCloseConnection } from '../../ble/bloc/BleZentEventState';
import { renderConnectedLinkPage, settle } from '../../testing/renderLinkPage';
import { overridePlatform } from '../../platform/device';
import { DiagnosticsScreen } from './DiagnosticsScreen';

const deviceId = 'C4:7F:51:0A:1B:2C';
let cleanups: (() => void)[] = [];

afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  vi.useRealTimers();
});

async function openConnectedDiagnostics() {
  const page = await renderConnectedLinkPage(() => <DiagnosticsScreen />, deviceId);
  cleanups.push(page.restore);
  // The values request is on its way; acknowledging it frees the queue for the close.
  page.client.writes[0]!.resolve();
  await settle();
  return page;
}

describe('leaving the diagnostics page', () => {
  it.each([
    ['android', 1000],
    ['ios', 0],
  ] as const)(
    'on %s the back arrow closes the link and pops %i ms after it reports closed',
    async (platform, delay) => {
      cleanups.push(overridePlatform(platform));
      const page = await openConnectedDiagnostics();
      // Switched on only here, so that opening the page above still runs on real timers.
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(page.closes()).toEqual([new BleCloseConnection(true)]);
      expect(page.client.lastConnection.cancelled).toBe(true);
      if (delay > 0) {
        // For a delay of 1000 this stops at 990 ms with the page still open, then goes on to 1010
        // ms.
        await act(() => vi.advanceTimersByTimeAsync(delay - 10));
        expect(page.popped()).toBe(false);
        await act(() => vi.advanceTimersByTimeAsync(20));
      }
      expect(page.popped()).toBe(true);
      expect(page.navigator.entries).toHaveLength(1);
    },
  );

  it('the system back closes the link without notice and pops at once', async () => {
    const page = await openConnectedDiagnostics();
    act(() => void page.navigator.maybePop());
    await settle();
    expect(page.popped()).toBe(true);
    expect(page.closes()).toEqual([new BleCloseConnection(false)]);
    expect(page.client.lastConnection.cancelled).toBe(true);
  });

  it('the system back after the back arrow sends no second close', async () => {
    const page = await openConnectedDiagnostics();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Follows the click without a wait in between; the one recorded event must carry the arrow's
    // true, not the system back's false.
    act(() => void page.navigator.maybePop());
    await settle();
    expect(page.popped()).toBe(true);
    expect(page.closes()).toEqual([new BleCloseConnection(true)]);
  });
});
