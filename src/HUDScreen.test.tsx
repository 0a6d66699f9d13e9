import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleCloseConnection } from './ble/bloc/BleZentEventState';
import { renderConnectedLinkPage, settle } from './testing/renderLinkPage';
import { HUDScreen } from './HUDScreen';
import { overridePlatform } from './platform/device';

const deviceId = 'C4:7F:51:0A:1B:2C';
let cleanups: (() => void)[] = [];

afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  vi.useRealTimers();
});

async function openConnectedHud() {
  const page = await renderConnectedLinkPage(() => <HUDScreen />, deviceId);
  cleanups.push(page.restore);
  expect(document.querySelector('[data-part="display"]')).not.toBeNull();
  return page;
}

describe('leaving the head-up display', () => {
  it('the back arrow closes the link, waits for it to report closed, and pops a second later', async () => {
    cleanups.push(overridePlatform('android'));
    const page = await openConnectedHud();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.closes()).toEqual([new BleCloseConnection(true)]);
    expect(page.client.lastConnection.cancelled).toBe(true);
    expect(screen.getByText('Disconnecting ble device')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(990));
    expect(page.popped()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(page.popped()).toBe(true);
    expect(page.navigator.entries).toHaveLength(1);
  });

  it('the system back closes the link without notice and pops at once', async () => {
    const page = await openConnectedHud();
    act(() => void page.navigator.maybePop());
    await settle();
    expect(page.popped()).toBe(true);
    expect(page.closes()).toEqual([new BleCloseConnection(false)]);
    expect(page.client.lastConnection.cancelled).toBe(true);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('the system back after the back arrow sends no second close', async () => {
    const page = await openConnectedHud();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => void page.navigator.maybePop());
    await settle();
    expect(page.popped()).toBe(true);
    expect(page.closes()).toEqual([new BleCloseConnection(true)]);
  });
});
