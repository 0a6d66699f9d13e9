/*
 * Checks the unit texts, conversions and formatted figures of `Units` in both measurement systems
 * and several locales. `Units` takes its system from the settings and its locale from
 * `UserSession`, both global, so `build` sets the two before a figure is read and `afterEach` puts
 * them back. Most cases are table rows: the conversions are compared as numbers, the texts as
 * exact strings including separators and unit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';
import { Units } from './Units';

/**
 * `Units` does not export its own copies of these texts, so they are repeated here and must stay
 * equal to them.
 */
const EU = 'SYSTEM_OF_MEASUREMENTS_EU';
const US = 'SYSTEM_OF_MEASUREMENTS_US';

let restore: (() => void) | undefined;

/**
 * Undoes the previous override before making the next one, so a test may call this several times
 * without stacking overrides.
 */
function build(systemOfMeasurements: string, localeId = 'en_US'): void {
  restore?.();
  restore = overrideSettings({ systemOfMeasurements });
  UserSession.resetForTest(localeId);
}

afterEach(() => {
  restore?.();
  // Cleared so that the next `build` does not run an undo that has already been used.
  restore = undefined;
  UserSession.resetForTest();
});

describe('Units measurement system', () => {
  // The comparison is exact: the empty text, the lower-case ending and an unknown word all fall
  // back to US. `%j` prints the setting in quotes, which keeps the empty one visible in the test
  // name.
  it.each([
    [EU, EU, true],
    [US, US, false],
    ['', US, false],
    ['SYSTEM_OF_MEASUREMENTS_eu', US, false],
    ['metric', US, false],
  ])('setting %j is %s', (setting, system, isEU) => {
    build(setting);
    expect(Units._systemOfMeasurements()).toBe(system);
    expect(Units._isSystemOfMeasurementsEU()).toBe(isEU);
  });

  it.each([
    [EU, ['km', 'km', 'km/h', '°C', 'm']],
    [US, ['mi', 'mi', 'mph', '°F', 'ft']],
    ['', ['mi', 'mi', 'mph', '°F', 'ft']],
  ])('unit texts of %j', (setting, units) => {
    build(setting);
    expect([
      Units.distanceUnitForOBD(),
      Units.distanceUnitForSI(),
      Units.vehicleSpeedUnitForOBD(),
      Units.temperatureUnitForOBD(),
      Units.heightAboveMeanSeaLevelUnitForMetric(),
    ]).toEqual(units);
  });

  // Both calls go to the same static class, so a system remembered from the first call would give
  // "km/h" again.
  it('reads the setting anew on every call', () => {
    build(EU);
    expect(Units.vehicleSpeedUnitForOBD()).toBe('km/h');
    build(US);
    expect(Units.vehicleSpeedUnitForOBD()).toBe('mph');
  });
});

describe('Units conversions', () => {
  // In the US row 100 km/h × 0.621371192237334 gives 62.1371192237334 mph, and 20 °C gives 1.8 ×
  // 20 + 32 = 68 °F. The EU row changes only the distance, from metres to kilometres.
  it.each([
    // speed of 100 km/h, 12 345.67 m, height of 100 m, 20 °C
    [EU, 100, 12.34567, 100, 20],
    [US, 62.1371192237334, 12.34567 / 1.609344, 100 / 0.3048, 68],
  ])('in %s', (setting, speed, distance, height, temperature) => {
    build(setting);
    // Compared to nine decimals rather than exactly: the expected values divide by 1.609344 or
    // 0.3048 while the code multiplies by rounded factors, so the last bits may differ.
    expect(Units.vehicleSpeedFromOBD(100)).toBeCloseTo(speed, 9);
    expect(Units.distanceFromSI(12_345.67)).toBeCloseTo(distance, 9);
    expect(Units.heightAboveMeanSeaLevelFromMetric(100)).toBeCloseTo(height, 9);
    expect(Units.temperatureFromOBD(20)).toBeCloseTo(temperature, 9);
    // metres to kilometres in either system
    expect(Units._distanceFromSIToOBD(12_345.67)).toBeCloseTo(12.34567, 9);
  });

  // The point where both scales meet: 1.8 × -40 + 32 = -72 + 32 = -40. It checks the factor and
  // the offset together on a negative value.
  it('-40 °C is -40 °F', () => {
    build(US);
    expect(Units.temperatureFromOBD(-40)).toBeCloseTo(-40, 9);
  });
});

describe('Units texts', () => {
  const NNBSP = '\u202f'; // French grouping separator

  // Each row holds the setting, the locale, a label, the call and its text. The call is wrapped in
  // a function because the table is built before any test runs, when `build` has not yet set the
  // system and locale. For example, 12,345.67 m is 12.34567 km, then about 7.671 mi, shown as
  // "7.7"; 40 m is 0.04 km, below the 0.05 that would round up to 0.1, so it shows "0".
  it.each<[string, string, string, () => string, string]>([
    [
      US,
      'en_US',
      'formattedDistanceFromSI(12345.67)',
      () => Units.formattedDistanceFromSI(12_345.67),
      '7.7',
    ],
    [
      US,
      'en_US',
      'formattedVehicleSpeedFromOBD(100)',
      () => Units.formattedVehicleSpeedFromOBD(100),
      '62',
    ],
    [
      US,
      'en_US',
      'formattedVehicleSpeedFromOBD(100, unit)',
      () => Units.formattedVehicleSpeedFromOBD(100, { includeUnitSymbol: true }),
      '62 mph',
    ],
    [
      US,
      'en_US',
      'formattedVehicleSpeedFromOBD(0, unit)',
      () => Units.formattedVehicleSpeedFromOBD(0, { includeUnitSymbol: true }),
      '0 mph',
    ],
    [
      US,
      'en_US',
      'formattedDistanceFromSI(1234567, unit)',
      () => Units.formattedDistanceFromSI(1_234_567, { includeUnitSymbol: true }),
      '767.1 mi',
    ],
    [
      US,
      'en_US',
      'formattedDistanceFromOBD(100)',
      () => Units.formattedDistanceFromOBD(100),
      '62.1',
    ],
    [
      US,
      'en_US',
      'formattedTemperatureFromOBD(20)',
      () => Units.formattedTemperatureFromOBD(20),
      '68',
    ],
    [
      US,
      'en_US',
      'formattedHeightAboveMeanSeaLevelFromMetric(100)',
      () => Units.formattedHeightAboveMeanSeaLevelFromMetric(100),
      '328.1',
    ],
    [
      '',
      'en_US',
      'formattedVehicleSpeedFromOBD(100, unit)',
      () => Units.formattedVehicleSpeedFromOBD(100, { includeUnitSymbol: true }),
      '62 mph',
    ],
    [
      US,
      'de_DE',
      'formattedHeightAboveMeanSeaLevelFromMetric(100)',
      () => Units.formattedHeightAboveMeanSeaLevelFromMetric(100),
      '328,1',
    ],
    [
      US,
      'fr_FR',
      'formattedDistanceFromSI(12345.67, unit)',
      () => Units.formattedDistanceFromSI(12_345.67, { includeUnitSymbol: true }),
      '7,7 mi',
    ],
    [
      EU,
      'en_US',
      'formattedVehicleSpeedFromOBD(0)',
      () => Units.formattedVehicleSpeedFromOBD(0),
      '0',
    ],
    [
      EU,
      'en_US',
      'formattedVehicleSpeedFromOBD(0, unit)',
      () => Units.formattedVehicleSpeedFromOBD(0, { includeUnitSymbol: true }),
      '0 km/h',
    ],
    [
      EU,
      'en_US',
      'formattedVehicleSpeedFromOBD(87.6)',
      () => Units.formattedVehicleSpeedFromOBD(87.6),
      '88',
    ],
    [EU, 'en_US', 'formattedDistanceFromSI(40)', () => Units.formattedDistanceFromSI(40), '0'],
    [
      EU,
      'en_US',
      'formattedDistanceFromSI(1234567)',
      () => Units.formattedDistanceFromSI(1_234_567),
      '1,234.6',
    ],
    [
      EU,
      'de_DE',
      'formattedDistanceFromSI(1234567, unit)',
      () => Units.formattedDistanceFromSI(1_234_567, { includeUnitSymbol: true }),
      '1.234,6 km',
    ],
    [
      EU,
      'fr_FR',
      'formattedDistanceFromSI(1234567)',
      () => Units.formattedDistanceFromSI(1_234_567),
      `1${NNBSP}234,6`,
    ],
    [
      EU,
      'de_DE',
      'formattedDistanceFromOBD(12.34)',
      () => Units.formattedDistanceFromOBD(12.34),
      '12,3',
    ],
    [
      EU,
      'de_DE',
      'formattedTemperatureFromOBD(90)',
      () => Units.formattedTemperatureFromOBD(90),
      '90',
    ],
    [
      EU,
      'fr_FR',
      'formattedHeightAboveMeanSeaLevelFromMetric(1234.56)',
      () => Units.formattedHeightAboveMeanSeaLevelFromMetric(1234.56),
      `1${NNBSP}234,6`,
    ],
  ])('%j %s: %s', (setting, localeId, _label, format, expected) => {
    build(setting, localeId);
    expect(format()).toBe(expected);
  });

  // Covers rounding, dropped trailing zeros and the sign of zero. With one digit the limit for
  // zero is 0.05, so -0.01 gives "0" and not "-0"; with no digits it is 0.5, so -0.4 does the
  // same. A tie rounds away from zero: -3.25 gives "-3.3".
  it.each<[string, number, number | undefined, string]>([
    ['en_US', 3.14159, 3, '3.142'],
    ['en_US', 2.0, undefined, '2'],
    ['en_US', 2.04, undefined, '2'],
    ['en_US', 1234.56, 0, '1,235'],
    ['de_DE', 1234.56, undefined, '1.234,6'],
    ['en_US', -0.01, undefined, '0'],
    ['en_US', -0.4, 0, '0'],
    ['en_US', -3.25, 1, '-3.3'],
  ])(
    'formattedDouble in %s of %d to %s digits is %s',
    (localeId, value, maxFractionDigits, expected) => {
      // The system has no effect here, since `formattedDouble` reads only the locale.
      build(EU, localeId);
      // Without a digit count no options object is passed at all, so the default of one digit is
      // what gets tested.
      const options = maxFractionDigits === undefined ? undefined : { maxFractionDigits };
      expect(Units.formattedDouble(value, options)).toBe(expected);
    },
  );

  it('uses "en_US" while no locale is set', () => {
    build(EU);
    // `build` has just set "en_US" explicitly; this second reset removes it, so the result comes
    // from the fallback.
    UserSession.resetForTest();
    expect(Units.formattedDistanceFromSI(1_234_567)).toBe('1,234.6');
  });
});
