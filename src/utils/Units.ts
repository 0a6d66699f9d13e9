import { formatNumber } from '../platform/locale';
import { settings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';

const SYSTEM_OF_MEASUREMENTS_EU = 'SYSTEM_OF_MEASUREMENTS_EU';
const SYSTEM_OF_MEASUREMENTS_US = 'SYSTEM_OF_MEASUREMENTS_US';

/** Kilometres to miles (1 / 1.609344). */
const KM_TO_MILES = 0.621371192237334;
/** Metres to feet (1 / 0.3048). */
const METRES_TO_FEET = 3.280839895013123;

export interface UnitSymbolOption {
  includeUnitSymbol?: boolean;
}

export interface FractionDigitsOption {
  maxFractionDigits?: number;
}

/**
 * Conversion of the device's and the service's metric figures into the build's measurement system,
 * and their locale-aware texts. The setting is read on every call: nothing is cached.
 */
export class Units {
  /** The build's measurement system; anything but the two known texts (the empty default too) means US. */
  static _systemOfMeasurements(): string {
    const value = settings().systemOfMeasurements;
    return value === SYSTEM_OF_MEASUREMENTS_EU || value === SYSTEM_OF_MEASUREMENTS_US
      ? value
      : SYSTEM_OF_MEASUREMENTS_US;
  }

  static _isSystemOfMeasurementsEU(): boolean {
    return Units._systemOfMeasurements() === SYSTEM_OF_MEASUREMENTS_EU;
  }

  // Unit texts

  static distanceUnitForOBD(): string {
    return Units._isSystemOfMeasurementsEU() ? 'km' : 'mi';
  }

  static distanceUnitForSI(): string {
    return Units._isSystemOfMeasurementsEU() ? 'km' : 'mi';
  }

  static vehicleSpeedUnitForOBD(): string {
    return Units._isSystemOfMeasurementsEU() ? 'km/h' : 'mph';
  }

  static temperatureUnitForOBD(): string {
    return Units._isSystemOfMeasurementsEU() ? '°C' : '°F';
  }

  static heightAboveMeanSeaLevelUnitForMetric(): string {
    return Units._isSystemOfMeasurementsEU() ? 'm' : 'ft';
  }

  // Conversions

  /** Speed in km/h to the build's unit. */
  static vehicleSpeedFromOBD(speedKmh: number): number {
    return Units._isSystemOfMeasurementsEU() ? speedKmh : speedKmh * KM_TO_MILES;
  }

  /** Metres (the service's unit) to kilometres (the device's unit), in either system. */
  static _distanceFromSIToOBD(metres: number): number {
    return metres * 0.001;
  }

  /** Metres to the build's distance unit. */
  static distanceFromSI(metres: number): number {
    const km = Units._distanceFromSIToOBD(metres);
    return Units._isSystemOfMeasurementsEU() ? km : km * KM_TO_MILES;
  }

  static heightAboveMeanSeaLevelFromMetric(metres: number): number {
    return Units._isSystemOfMeasurementsEU() ? metres : metres * METRES_TO_FEET;
  }

  static temperatureFromOBD(celsius: number): number {
    return Units._isSystemOfMeasurementsEU() ? celsius : 1.8 * celsius + 32;
  }

  // Texts

  /** The locale's decimal text with at most `maxFractionDigits` (default 1) and no trailing zeros. */
  static formattedDouble(
    value: number,
    { maxFractionDigits = 1 }: FractionDigitsOption = {},
  ): string {
    // A value that rounds to zero shows as "0", not "-0".
    const shown = Math.abs(value) < 0.5 * 10 ** -maxFractionDigits ? 0 : value;
    return formatNumber(shown, UserSession.localeIdentifier, {
      maxFractionDigits,
      minFractionDigits: 0,
    });
  }

  static formattedVehicleSpeedFromOBD(
    speedKmh: number,
    { includeUnitSymbol = false }: UnitSymbolOption = {},
  ): string {
    const text = Units.formattedDouble(Units.vehicleSpeedFromOBD(speedKmh), {
      maxFractionDigits: 0,
    });
    return includeUnitSymbol ? `${text} ${Units.vehicleSpeedUnitForOBD()}` : text;
  }

  static formattedDistanceFromSI(
    metres: number,
    { includeUnitSymbol = false }: UnitSymbolOption = {},
  ): string {
    const text = Units.formattedDouble(Units.distanceFromSI(metres));
    return includeUnitSymbol ? `${text} ${Units.distanceUnitForSI()}` : text;
  }

  /** Kilometres to the build's unit; the km-to-miles factor is the same as for speeds. */
  static formattedDistanceFromOBD(km: number): string {
    return Units.formattedDouble(Units.vehicleSpeedFromOBD(km));
  }

  static formattedTemperatureFromOBD(celsius: number): string {
    return Units.formattedDouble(Units.temperatureFromOBD(celsius));
  }

  static formattedHeightAboveMeanSeaLevelFromMetric(metres: number): string {
    return Units.formattedDouble(Units.heightAboveMeanSeaLevelFromMetric(metres));
  }
}
