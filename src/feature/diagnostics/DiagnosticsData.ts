import { deviceLog } from '../../platform/log';
import { Units } from '../../utils/Units';

/** Bytes 0-5 of every answer notification; the payload follows. */
const headerLength = 6;
/** The values record is read up to here; later bytes carry nothing the app shows. */
const valuesRecordLength = 48;

const oxygenSensorCount = 8;

/** The titles of the 31 values, in record order. */
export const diagnosticsTitles: readonly string[] = Object.freeze([
  'Mass air flow rate (MAF)',
  'Timing advance',
  'Throttle position',
  'Fuel system status',
  'Intake manifold absolute pressure',
  'Fuel pressure',
  'Commanded EGR',
  'EGR error',
  'Commanded secondary air status',
  'Warm-ups since codes cleared',
  'Short term fuel trim - Bank 1',
  'Long term fuel trim - Bank 1',
  'Short term fuel trim - Bank 2',
  'Long term fuel trim - Bank 2',
  'Catalyst Temperature: Bank 1 Sensor 1',
  'Catalyst Temperature: Bank 1 Sensor 2',
  'Catalyst Temperature: Bank 2 Sensor 1',
  'Catalyst Temperature: Bank 2 Sensor 2',
  'Distance traveled with malfunction indicator lamp',
  'Distance traveled since codes cleared',
  'Time since DTC cleared',
  'Oxygen sensors 2',
  'Oxygen sensors 4',
  ...Array.from({ length: oxygenSensorCount }, (_, i) => `Oxygen sensor ${i + 1} Voltage`),
]);

export interface AppendOptions {
  /** This notification is the last packet of the values answer. */
  isLast?: boolean;
}

function listText(values: readonly (number | string)[]): string {
  return `[${values.join(', ')}]`;
}

function u16(bytes: readonly number[], at: number): number {
  return bytes[at]! * 256 + bytes[at + 1]!;
}

function temperatureText(celsius: number): string {
  return Units.formattedTemperatureFromOBD(celsius) + Units.temperatureUnitForOBD();
}

function distanceText(km: number): string {
  return Units.formattedDistanceFromOBD(km) + Units.distanceUnitForOBD();
}

/** The 31 value texts of a complete record (at least 48 bytes), in title order. */
function decodeRecord(raw: readonly number[]): string[] {
  const byteAt = (at: number) => String(raw[at]);
  const wordAt = (at: number) => String(u16(raw, at));
  return [
    `${wordAt(0)}g/s`,
    `${byteAt(2)} before DTC`,
    `${byteAt(3)}%`,
    wordAt(4),
    `${byteAt(6)} kPa`,
    `${byteAt(7)} kPa`,
    `${byteAt(8)}%`,
    `${byteAt(9)}%`,
    byteAt(10),
    `${byteAt(11)}n`,
    `${byteAt(12)}%`,
    `${byteAt(13)}%`,
    `${byteAt(14)}%`,
    `${byteAt(15)}%`,
    temperatureText(u16(raw, 16)),
    temperatureText(u16(raw, 18)),
    temperatureText(u16(raw, 20)),
    temperatureText(u16(raw, 22)),
    distanceText(u16(raw, 24)),
    distanceText(u16(raw, 26)),
    `${wordAt(28)}m`,
    byteAt(30),
    byteAt(31),
    ...Array.from({ length: oxygenSensorCount }, (_, i) => `${wordAt(32 + 2 * i)}V`),
  ];
}

/** The bytes of a notification as unsigned byte values. */
function byteList(notification: ArrayLike<number>): number[] {
  return Array.from(notification, (value) => value & 0xff);
}

/**
 * The device's answers to the diagnostics commands, turned into display texts: the 31 engine
 * values and the trouble codes. Answers that are cut short are dropped with a log line and leave
 * the texts as they were: the device sends complete answers, and a broken one must not take the
 * page down.
 */
export class DiagnosticsData {
  /** Concatenated values payloads of the current read. */
  private readonly _rawData: number[] = [];
  private readonly _data: string[] = [];
  /** Payload of the last trouble-code notification. */
  private readonly _rawErrorData: number[] = [];
  private readonly _errorsData: string[] = [];

  /** The value texts, in record order. */
  get data(): readonly string[] {
    return this._data;
  }

  /** The trouble-code texts, in order of arrival. */
  get errorsData(): readonly string[] {
    return this._errorsData;
  }

  get titles(): readonly string[] {
    return diagnosticsTitles;
  }

  /** Called at the start of every read sequence. */
  clearData(): void {
    this._rawData.length = 0;
    this._data.length = 0;
    this._rawErrorData.length = 0;
    this._errorsData.length = 0;
  }

  /** Adds one packet of the values answer; the last one turns the record into the 31 texts. */
  appendDataToDiagnostics(
    notification: ArrayLike<number>,
    { isLast = false }: AppendOptions = {},
  ): void {
    const bytes = byteList(notification);
    if (bytes.length < headerLength) {
      deviceLog(`diagnostics answer shorter than its header, dropped:${listText(bytes)}`);
      return;
    }
    this._rawData.push(...bytes.slice(headerLength));
    deviceLog(`_rawData:${listText(this._rawData)}`);
    if (!isLast) return;
    if (this._rawData.length < valuesRecordLength) {
      deviceLog(`diagnostics record of ${this._rawData.length} bytes is incomplete, dropped`);
      return;
    }
    this._data.push(...decodeRecord(this._rawData));
    deviceLog(`data:${listText(this._data)}`);
  }

  /** Reads one trouble-code notification by itself; its codes join those read before. */
  appendDataToErrorCodes(notification: ArrayLike<number>): void {
    const bytes = byteList(notification);
    if (bytes.length < headerLength) {
      deviceLog(`trouble-code answer shorter than its header, dropped:${listText(bytes)}`);
      return;
    }
    this._rawErrorData.length = 0;
    this._rawErrorData.push(...bytes.slice(headerLength));
    const raw = this._rawErrorData;
    deviceLog(`_rawErrorData:${listText(raw)}`);
    if (raw.length < 2) {
      deviceLog('trouble-code answer without a count, dropped');
      return;
    }
    const count = u16(raw, 0);
    for (let k = 0; k < count; k++) {
      const at = 2 + 2 * k;
      // A count larger than the payload: the codes that lie beyond its end are skipped.
      if (at + 1 >= raw.length) break;
      this._errorsData.push(String(u16(raw, at)));
    }
    deviceLog(`_errorsData:${listText(this._errorsData)}`);
  }
}
