/*
 * Pins how a JSON message of text values becomes a DeviceData record and how that record is
 * written out again. Most cases start from one complete message, change a single key and compare
 * with the unchanged result, so damage that spreads to other values shows up. The last group
 * covers the number formatting that voltage and fuel level rely on.
 */
import { describe, expect, it } from 'vitest';
import { DeviceData, realText } from './DeviceData';

/**
 * Values are texts, as map() expects; a real number would be listed as unreadable. TYPE is not
 * looked up by map(), so it never appears in the unreadable list.
 */
const full = {
  TYPE: 'OBD',
  checkEngine: '1',
  vehicleSpeed: '87',
  rpm: '2450',
  coolantTemperature: '90',
  intakeTemperature: '-4',
  load: '37',
  voltage: '12.5',
  fuelLevel: '40',
  runtime: '1834',
};

describe('DeviceData.map', () => {
  it('reads every key of a full message and writes the nine lines', () => {
    const data = DeviceData.map(full);
    expect(data.unreadable).toEqual([]);
    expect(data.lines()).toEqual([
      'Check Engine: true',
      'Vehicle Speed: 87 km/h',
      'RPM: 2450',
      'Coolant Temperature: 90 °C',
      'Intake Temperature: -4 °C',
      'Load: 37 %',
      'Voltage: 12.5 V',
      'Fuel Level: 40.0 %',
      'Runtime: 1834 s',
    ]);
    // The "load+" and the missing space after "runtime:" are part of the expected text. Fuel level
    // gains its ".0" because it is read as a real, unlike the whole numbers.
    expect(String(data)).toBe(
      'checkEngine: true, vehicleSpeed: 87, rpm: 2450, coolantTemperature: 90, ' +
        'intakeTemperature: -4, load+37, voltage: 12.5, fuelLevel: 40.0, runtime:1834',
    );
  });

  // "2" is a readable number and so gives false, not undefined. The spaces around " 1 " are
  // trimmed before the comparison.
  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    [' 1 ', true],
  ])('reads checkEngine %j as %s', (value, expected) => {
    expect(DeviceData.map({ ...full, checkEngine: value }).checkEngine).toBe(expected);
  });

  // Two rows pass the text pattern and fail after conversion: "1e400" becomes Infinity, and the
  // twenty-digit runtime is beyond the safe integer range. Both get the same reason as a word
  // would.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a missing key', { rpm: undefined }, 'rpm', 'missing'],
    ['a null value', { rpm: null }, 'rpm', 'missing'],
    ['a word', { rpm: 'fast' }, 'rpm', 'not a number text'],
    ['an empty text', { load: '' }, 'load', 'not a number text'],
    [
      'a real where a whole number belongs',
      { vehicleSpeed: '87.5' },
      'vehicleSpeed',
      'not a number text',
    ],
    ['a number instead of a text', { runtime: 1834 }, 'runtime', 'not a number text'],
    ['a list', { voltage: ['12.5'] }, 'voltage', 'not a number text'],
    ['an infinite real', { fuelLevel: '1e400' }, 'fuelLevel', 'not a number text'],
    [
      'a whole number too big to hold',
      { runtime: '99999999999999999999' },
      'runtime',
      'not a number text',
    ],
    ['a flag that is not a number', { checkEngine: 'yes' }, 'checkEngine', 'not a number text'],
  ])('%s gives "–" for that value only and lists the key', (_case, change, key, reason) => {
    const json: Record<string, unknown> = { ...full, ...change };
    // Spreading { rpm: undefined } leaves the key present with an undefined value, so it is
    // deleted to make it truly absent.
    if (change[key] === undefined) delete json[key];
    const data = DeviceData.map(json);
    expect(data.unreadable).toEqual([{ key, reason }]);
    const lines = data.lines();
    const good = DeviceData.map(full).lines();
    // Lines are compared by position with those of the good message, so exactly one may differ.
    const changed = lines.filter((line, i) => line !== good[i]);
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatch(/: –$/);
  });

  it('reads an empty object as nine missing values without throwing', () => {
    const data = DeviceData.map({});
    expect(data.unreadable.map((u) => u.key)).toEqual([
      'checkEngine',
      'vehicleSpeed',
      'rpm',
      'coolantTemperature',
      'intakeTemperature',
      'load',
      'voltage',
      'fuelLevel',
      'runtime',
    ]);
    expect(data.lines().every((line) => line.endsWith(': –'))).toBe(true);
    expect(String(data)).toContain('load+–');
  });

  // The reader asks for own properties; a plain json[key] would find 900 on the prototype.
  it('does not read inherited members as keys', () => {
    const data = DeviceData.map(Object.create({ rpm: '900' }) as Record<string, unknown>);
    expect(data.rpm).toBeUndefined();
  });
});

// JavaScript writes very small and very large numbers with an exponent, which realText expands.
// For 1.5e-7 the digits 15 follow six zeros after the point; for 1.25e22 the digits 125 get twenty
// zeros to make 23 places, then ".0".
describe('realText', () => {
  it.each([
    [12.5, '12.5'],
    [40, '40.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
  ])('writes %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
