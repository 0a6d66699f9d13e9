/*
 * Renders the device data page inside a real navigator and checks what reaches the DOM as messages
 * come in over a hand-driven channel. The channel has to be installed before the page is opened,
 * because the page fetches it while rendering and subscribes on mounting. Messages are sent inside
 * act, so the redraw they cause is finished before the next assertion reads the page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfoScreen } from './DeviceInfoScreen';
import { captureLogs } from './platform/log';
import { ManualNativeEventChannel } from './platform/nativeChannel/ManualNativeEventChannel';
import { installNativeEventChannel } from './platform/nativeChannel/NativeEventChannel';
import { NavigatorController, NavigatorView } from './platform/navigation/Navigator';

/**
 * A complete set of readings, all as text. The overrides are spread last, so message({ rpm: '2600'
 * }) changes the rpm and keeps the other fields.
 */
const message = (values: Record<string, string>) =>
  JSON.stringify({
    TYPE: 'OBD',
    checkEngine: '1',
    vehicleSpeed: '64',
    rpm: '2200',
    coolantTemperature: '91',
    intakeTemperature: '25',
    load: '44',
    voltage: '14.1',
    fuelLevel: '40',
    runtime: '75',
    ...values,
  });

let channel: ManualNativeEventChannel;
let restore: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  channel = new ManualNativeEventChannel('zent/device_data');
  restore = installNativeEventChannel(channel);
  logs = captureLogs();
});

afterEach(() => {
  restore();
  logs.restore();
});

/**
 * Home lies beneath the page so that there is something to go back to. The void keeps the push
 * promise from being returned to act, which would otherwise turn asynchronous and need awaiting.
 */
function openPage(): NavigatorController {
  const navigator = new NavigatorController({ home: () => <p>Home</p> });
  render(<NavigatorView controller={navigator} />);
  act(() => void navigator.push({ name: 'DeviceInfoScreen', build: () => <DeviceInfoScreen /> }));
  return navigator;
}

/**
 * The values block exists only once there is data, so this gives an empty list while the spinner
 * shows.
 */
const shownLines = () =>
  Array.from(document.querySelectorAll('[data-part="values"] p'), (p) => p.textContent);

describe('DeviceInfoScreen', () => {
  it('shows the spinner until device data arrives, then the latest values', () => {
    openPage();
    expect(screen.getByRole('heading', { name: 'Device Data' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => channel.send(JSON.stringify({ TYPE: 'GNNS', latitude: '50.0' })));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    act(() => channel.send(message({})));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Order and formatting both count here: '1' reads as true, and '40' gains a decimal to become
    // 40.0.
    expect(shownLines()).toEqual([
      'Check Engine: true',
      'Vehicle Speed: 64 km/h',
      'RPM: 2200',
      'Coolant Temperature: 91 °C',
      'Intake Temperature: 25 °C',
      'Load: 44 %',
      'Voltage: 14.1 V',
      'Fuel Level: 40.0 %',
      'Runtime: 75 s',
    ]);

    act(() => channel.send(message({ rpm: '2600', checkEngine: '0' })));
    expect(shownLines()).toContain('RPM: 2600');
    expect(shownLines()).toContain('Check Engine: false');
  });

  it('a malformed message changes only its faulty value; a position message changes nothing', () => {
    openPage();
    act(() => channel.send(message({})));
    const before = shownLines();
    act(() => channel.send(message({ voltage: 'n/a' })));
    const after = shownLines();
    // Rows are compared by index, so a single differing line proves that the other eight kept
    // their text.
    expect(after.filter((line, i) => line !== before[i])).toEqual(['Voltage: –']);
    act(() => channel.send(JSON.stringify({ TYPE: 'GNNS' })));
    expect(shownLines()).toEqual(after);
  });

  // The two ways out run different code: the button unsubscribes and pops by itself, while the
  // system back passes through the page's back handler before the navigator pops.
  it.each([
    [
      'the back button',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      },
    ],
    ['the system back', (navigator: NavigatorController) => void act(() => navigator.maybePop())],
  ])('leaving by %s stops listening and closes the page', async (_way, leave) => {
    const navigator = openPage();
    expect(channel.listenerCount).toBe(1);
    await leave(navigator);
    expect(channel.listenerCount).toBe(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('the back button carries its key and tooltip', () => {
    openPage();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.closest('[data-key="backButton"]')).toBeTruthy();
    expect(back.getAttribute('title')).toBe('Back');
  });

  it('keeps its spinner when the channel cannot be listened to', () => {
    // Must come before the page opens, since the only attempt to subscribe is made on mounting.
    channel.failListening();
    openPage();
    act(() => channel.send(message({})));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(logs.lines).toEqual([expect.stringContaining('cannot be listened to')]);
  });
});
