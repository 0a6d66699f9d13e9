import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Trip } from './feature/trips/Trip';
import { AnimationController } from './platform/ui/AnimationController';
import { UserSession } from './Session/UserSession';
import { _TripRowState, TripRow, tripDistanceText } from './TripRow';
import { overrideSettings } from './platform/settings';
import { Units } from './utils/Units';

let restoreSettings: (() => void) | undefined;
afterEach(() => {
  UserSession.resetForTest();
  restoreSettings?.();
  restoreSettings = undefined;
});

function trip(fields: Partial<Trip> = {}): Trip {
  return new Trip({
    startTime: new Date(2026, 2, 5, 7, 5),
    endTime: new Date(2026, 2, 5, 17, 40),
    startAddress: 'Królewska 57, Kraków',
    endAddress: 'Kapelanka 42A, Kraków',
    carName: 'Octavia',
    distance: 12_345.67,
    tag: 'business',
    ...fields,
  });
}

const checkColumn = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.trip-row-check');

describe('TripRow', () => {
  it('without a controller has no check-box column at all', () => {
    const { container } = render(<TripRow trip={trip()} />);
    expect(checkColumn(container)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('gives the check-box column the controller value of 20 shares against 100, redrawn as it runs', () => {
    const controller = new AnimationController(100);
    const { container } = render(<TripRow trip={trip()} controller={controller} />);
    expect(checkColumn(container)?.style.flexGrow).toBe('0');
    act(() => (controller.value = 0.52));
    expect(checkColumn(container)?.style.flexGrow).toBe('10');
    act(() => (controller.value = 1));
    expect(checkColumn(container)?.style.flexGrow).toBe('20');
  });

  it('a row that left the screen stops listening to the controller', () => {
    const controller = new AnimationController(100);
    const { unmount } = render(<TripRow trip={trip()} controller={controller} />);
    const listeners = vi.spyOn(controller, 'removeListener');
    unmount();
    return Promise.resolve().then(() => expect(listeners).toHaveBeenCalledTimes(1));
  });

  it('ticking marks the very trip and hands it to onChecked; clearing to onUnchecked', () => {
    const shown = trip();
    const onChecked = vi.fn();
    const onUnchecked = vi.fn();
    render(
      <TripRow
        trip={shown}
        controller={new AnimationController(100, 1)}
        onChecked={onChecked}
        onUnchecked={onUnchecked}
      />,
    );
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect([shown.isChecked, box.getAttribute('aria-checked')]).toEqual([true, 'true']);
    expect(onChecked.mock.calls).toEqual([[shown]]);
    fireEvent.click(box);
    expect(shown.isChecked).toBe(false);
    expect(onUnchecked.mock.calls).toEqual([[shown]]);
  });

  it('a row handed another trip (the log keys rows by place) shows and ticks that trip', () => {
    const first = trip();
    const next = trip({ startAddress: 'Rynek 1, Kraków', carName: 'Fabia' });
    const onChecked = vi.fn();
    const controller = new AnimationController(100, 1);
    const { container, rerender } = render(
      <TripRow trip={first} controller={controller} onChecked={onChecked} />,
    );
    rerender(<TripRow trip={next} controller={controller} onChecked={onChecked} />);
    expect(container.textContent).toContain('Rynek 1, Kraków');
    expect(container.textContent).toContain('Fabia');
    fireEvent.click(screen.getByRole('checkbox'));
    expect([first.isChecked, next.isChecked]).toEqual([false, true]);
    expect(onChecked.mock.calls).toEqual([[next]]);
  });

  it('a tick does not reach the tap area the row sits in', () => {
    const opened = vi.fn();
    render(
      <div onClick={opened}>
        <TripRow trip={trip()} controller={new AnimationController(100, 1)} />
      </div>,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    expect(opened).not.toHaveBeenCalled();
  });

  it('shows the times, addresses, vehicle and distance with its unit', () => {
    const { container } = render(<TripRow trip={trip()} />);
    expect(container.textContent).toContain('7:05 AM Królewska 57, Kraków');
    expect(container.textContent).toContain('5:40 PM Kapelanka 42A, Kraków');
    expect(container.textContent).toContain('Octavia');
    expect(container.textContent).toContain('7.7 mi');
  });

  it.each([
    ['BUSINESS', 'Business', 'rgba(245, 154, 67, 0.302)'],
    ['private', 'Private', 'rgba(245, 154, 67, 0.102)'],
    ['untagged', 'Untagged', '#282829'],
    ['holiday', '', undefined],
    [undefined, '', undefined],
  ])('tag %s: the pill reads "%s" on its second colour', (tag, name, second) => {
    const { container } = render(<TripRow trip={trip({ tag })} />);
    const pill = container.querySelector<HTMLElement>('.trip-row-tag')!;
    expect(pill.textContent).toBe(name);
    expect(_TripRowState.getTagColor(tag)?.[1]).toBe(second);
    // Both stops at 0: the pill shows its second colour only.
    if (second) expect(pill.getAttribute('style')).toContain(`${second} 0%)`);
    else expect(pill.getAttribute('style')).toBeNull();
  });
});

describe('_TripRowState.convertToTime', () => {
  it.each([
    ['en_US', new Date(2026, 0, 1, 13, 7), '1:07 PM'],
    ['de_DE', new Date(2026, 0, 1, 13, 7), '13:07'],
    ['en_US', undefined, ''],
  ])('%s %s → "%s"', (locale, date, text) => {
    UserSession.resetForTest(locale);
    expect(_TripRowState.convertToTime(date)).toBe(text);
  });
});

describe('the row texts made once per locale and unit', () => {
  it.each([
    ['the locale', (t: Trip) => (UserSession.resetForTest('de_DE'), t), '7:05', '7,7 mi'],
    [
      'the start',
      (t: Trip) => ((t.startTime = new Date(2026, 2, 5, 8, 15)), t),
      '8:15 AM',
      '7.7 mi',
    ],
    ['the distance', (t: Trip) => ((t.distance = 1609.344), t), '7:05 AM', '1 mi'],
    [
      'the unit',
      (t: Trip) => (
        (restoreSettings = overrideSettings({ systemOfMeasurements: 'SYSTEM_OF_MEASUREMENTS_EU' })),
        t
      ),
      '7:05 AM',
      '12.3 km',
    ],
  ])('follow a change of %s', (_name, change, start, distance) => {
    const shown = trip();
    render(<TripRow trip={shown} />).unmount();
    const { container } = render(<TripRow trip={change(shown)} />);
    expect(container.textContent).toContain(`${start} Królewska`);
    expect(container.textContent).toContain(distance);
  });

  it('keep the time of day of each date, the same minute on another day alike', () => {
    expect(
      [
        new Date(2026, 2, 5, 7, 5, 59),
        new Date(2026, 2, 9, 7, 5),
        new Date(2026, 2, 5, 7, 6),
        new Date(2026, 2, 5, 19, 5),
        new Date(Number.NaN),
      ].map((date) => _TripRowState.convertToTime(date)),
    ).toEqual(['7:05 AM', '7:05 AM', '7:06 AM', '7:05 PM', '']);
  });

  it('give each distance its own text however many were shown', () => {
    // More distances than are kept, twice over: the second round reads what the first left.
    const distances = Array.from({ length: 1500 }, (_, i) => i * 161);
    const own = distances.map((metres) =>
      Units.formattedDistanceFromSI(metres, { includeUnitSymbol: true }),
    );
    for (let round = 0; round < 2; round++)
      expect(distances.map((metres) => tripDistanceText(trip({ distance: metres })))).toEqual(own);
    expect([own[0], own[10], own[1499]]).toEqual(['0 mi', '1 mi', '150 mi']);
  });
});
