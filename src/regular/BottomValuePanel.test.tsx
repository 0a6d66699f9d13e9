import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';
import { BottomValuePanel, type BottomValuePanelProps } from './BottomValuePanel';

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  UserSession.resetForTest();
});

/** The panel's cells as [title, figure], in reading order. */
function cells(props: BottomValuePanelProps, system: 'EU' | 'US', localeId = 'en_US'): string[][] {
  restore = overrideSettings({ systemOfMeasurements: `SYSTEM_OF_MEASUREMENTS_${system}` });
  UserSession.resetForTest(localeId);
  const { container } = render(<BottomValuePanel {...props} />);
  return [...container.querySelectorAll('[data-cell]')].map((cell) => {
    const title = cell.getAttribute('data-cell') ?? '';
    const figure =
      [...cell.children].map((c) => c.textContent ?? '').find((t) => t !== title) ?? '';
    return [title, figure];
  });
}

/** The values of empty live and position records. */
const EMPTY: BottomValuePanelProps = {
  load: 0,
  voltage: 0,
  fuelLevel: 0,
  runtime: 0,
  distance: -1000,
  elevation: 0,
};

describe('BottomValuePanel', () => {
  it.each([
    [
      'empty records, metric',
      EMPTY,
      'EU',
      [
        ['LOAD (%)', '0'],
        ['TRIP (km)', '-1'],
        ['VOLTAGE (V)', '0'],
        ['FUEL USED (%)', '0'],
        ['RUNTIME (h:m:s)', '00:00:00'],
        ['HAMSL (m)', '0'],
      ],
    ],
    [
      'a drive, imperial',
      {
        load: 37,
        voltage: 12.5,
        fuelLevel: 49.6,
        runtime: 3723,
        distance: 12345.67,
        elevation: 100,
      },
      'US',
      [
        ['LOAD (%)', '37'],
        ['TRIP (mi)', '7.7'],
        ['VOLTAGE (V)', '12.5'],
        ['FUEL USED (%)', '49.6'],
        ['RUNTIME (h:m:s)', '01:02:03'],
        ['HAMSL (ft)', '328.1'],
      ],
    ],
    [
      'a day of run time, a distance cut to whole metres',
      {
        load: 100,
        voltage: 14.44,
        fuelLevel: 100,
        runtime: 90061,
        distance: 1049.6,
        elevation: 12.25,
      },
      'EU',
      [
        ['LOAD (%)', '100'],
        ['TRIP (km)', '1'], // 1049 m, not 1050 m (which would show 1.1)
        ['VOLTAGE (V)', '14.4'],
        ['FUEL USED (%)', '100'],
        ['RUNTIME (d:h:m:s)', '01:01:01:01'],
        ['HAMSL (m)', '12.3'],
      ],
    ],
  ] as const)('%s', (_name, props, system, expected) => {
    expect(cells(props, system)).toEqual(expected);
  });

  it('writes figures in the locale’s format', () => {
    const [, , voltage] = cells({ ...EMPTY, voltage: 12.5 }, 'EU', 'de_DE');
    expect(voltage).toEqual(['VOLTAGE (V)', '12,5']);
  });
});
