/*
 * Feeds notifications, hand-built and from the simulated device, to `DiagnosticsData` and checks
 * the texts it exposes. Value packets are gathered until one is flagged as last and then decoded
 * together into 31 texts, while every trouble code notification is decoded by itself. Both kinds
 * of text pile up until `clearData`. The measurement setting is overridden before each test and
 * restored afterwards, because the expected value texts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { overrideSettings } from '../../platform/settings';
import { diagnosticsCommands, SimulatedZentDevice } from '../../platform/ble/SimulatedZentDevice';
import { UserSession } from '../../Session/UserSession';
import { DiagnosticsData, diagnosticsTitles } from './DiagnosticsData';

const EU = 'SYSTEM_OF_MEASUREMENTS_EU';
const US = 'SYSTEM_OF_MEASUREMENTS_US';

/** An answer notification: the 6-byte header (packet count at 2, index at 4) and the payload. */
function packet(count: number, index: number, payload: readonly number[]): number[] {
  // For example, `packet(1, 0, [0x00, 0x7b])` gives 0xc1, 0x10, 1, 0x01, 0, 2, 0x00, 0x7b: the
  // sixth byte is the payload's length and the payload starts at offset 6.
  return [0xc1, 0x10, count, 0x01, index, payload.length, ...payload];
}

/** The last packet as the diagnostics page tells it: index + 1 equals the packet count. */
function isLastPacket(bytes: readonly number[]): boolean {
  // The index counts from 0, so of three packets the one with index 2 is the last.
  return bytes[4]! + 1 === bytes[2];
}

// A record whose every value differs, with grouping-sized temperatures and distances.
// prettier-ignore
const record = [
  0x01, 0x2c, 10, 35, 0x02, 0x00, 101, 250, 12, 3, 4, 7, 5, 6, 255, 0, // bytes 0-15
  0x01, 0xc2, 0x04, 0x00, 0x00, 0x00, 0xff, 0xff, // catalyst temperatures
  0x00, 0x25, 0x04, 0xb4, 0x0b, 0x36, 3, 0x33, // distances, time, oxygen sensors present
  0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0x10, 0x00, // oxygen sensor voltages
];

// title, metric text, imperial text
const expectedRows: [string, string, string][] = [
  ['Mass air flow rate (MAF)', '300g/s', '300g/s'],
  ['Timing advance', '10 before DTC', '10 before DTC'],
  ['Throttle position', '35%', '35%'],
  ['Fuel system status', '512', '512'],
  ['Intake manifold absolute pressure', '101 kPa', '101 kPa'],
  ['Fuel pressure', '250 kPa', '250 kPa'],
  ['Commanded EGR', '12%', '12%'],
  ['EGR error', '3%', '3%'],
  ['Commanded secondary air status', '4', '4'],
  ['Warm-ups since codes cleared', '7n', '7n'],
  ['Short term fuel trim - Bank 1', '5%', '5%'],
  ['Long term fuel trim - Bank 1', '6%', '6%'],
  ['Short term fuel trim - Bank 2', '255%', '255%'],
  ['Long term fuel trim - Bank 2', '0%', '0%'],
  ['Catalyst Temperature: Bank 1 Sensor 1', '450°C', '842°F'],
  ['Catalyst Temperature: Bank 1 Sensor 2', '1,024°C', '1,875.2°F'],
  ['Catalyst Temperature: Bank 2 Sensor 1', '0°C', '32°F'],
  ['Catalyst Temperature: Bank 2 Sensor 2', '65,535°C', '117,995°F'],
  ['Distance traveled with malfunction indicator lamp', '37km', '23mi'],
  ['Distance traveled since codes cleared', '1,204km', '748.1mi'],
  ['Time since DTC cleared', '2870m', '2870m'],
  ['Oxygen sensors 2', '3', '3'],
  ['Oxygen sensors 4', '51', '51'],
  ['Oxygen sensor 1 Voltage', '1V', '1V'],
  ['Oxygen sensor 2 Voltage', '2V', '2V'],
  ['Oxygen sensor 3 Voltage', '3V', '3V'],
  ['Oxygen sensor 4 Voltage', '4V', '4V'],
  ['Oxygen sensor 5 Voltage', '5V', '5V'],
  ['Oxygen sensor 6 Voltage', '6V', '6V'],
  ['Oxygen sensor 7 Voltage', '7V', '7V'],
  ['Oxygen sensor 8 Voltage', '4096V', '4096V'],
];

/**
 * Starts as a no-op so that `build` can call it before any override exists.
 */
let restoreSettings: () => void = () => {};
let logs: ReturnType<typeof captureLogs>;

/**
 * Undoes the previous override before making the next one, so overrides never stack. A test that
 * switches to imperial after `beforeEach` chose metric still needs just one restore at its end.
 */
function build(systemOfMeasurements: string): void {
  restoreSettings();
  restoreSettings = overrideSettings({ systemOfMeasurements });
}

beforeEach(() => {
  UserSession.resetForTest();
  build(EU);
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  restoreSettings();
  // Back to a no-op, otherwise the next `build` would run the same restore a second time.
  restoreSettings = () => {};
});

/** Feeds a record in one packet, the last. */
function readRecord(data: DiagnosticsData, bytes: readonly number[] = record): void {
  // With count 1 and index 0 the packet is complete in itself, so decoding happens within this
  // call.
  data.appendDataToDiagnostics(packet(1, 0, bytes), { isLast: true });
}

describe('DiagnosticsData values', () => {
  it.each([
    ['metric', EU, 1],
    ['imperial', US, 2],
    ['imperial by default (empty setting)', '', 2],
  ] as const)('decodes the 31 values with their titles, %s', (_name, system, column) => {
    // The setting is in place before the object is created, so the test holds whether the units
    // are read at construction or at decoding.
    build(system);
    const data = new DiagnosticsData();
    readRecord(data);
    expect(data.titles).toEqual(expectedRows.map((row) => row[0]));
    // Two-byte values have the high byte first: 0x01, 0x2c is 1 * 256 + 44 = 300. Imperial texts
    // are converted from the metric number: 450°C becomes 450 * 1.8 + 32 = 842°F, and 1,204 km
    // becomes 748.1 miles. Only temperatures and distances differ between the two columns.
    expect(data.data).toEqual(expectedRows.map((row) => row[column]));
  });

  // The 48 bytes are cut into 20, 20 and 8, and three extra bytes follow in the last packet. Both
  // cuts fall between two-byte values, so no value is split across packets here.
  it('decodes only when the last of several packets has arrived, from all payloads in order', () => {
    const data = new DiagnosticsData();
    const packets = [
      packet(3, 0, record.slice(0, 20)),
      packet(3, 1, record.slice(20, 40)),
      // Bytes past the 48th are not read.
      packet(3, 2, [...record.slice(40), 9, 9, 9]),
    ];
    for (const bytes of packets.slice(0, 2)) {
      data.appendDataToDiagnostics(bytes, { isLast: isLastPacket(bytes) });
      expect(data.data).toEqual([]);
    }
    data.appendDataToDiagnostics(packets[2]!, { isLast: isLastPacket(packets[2]!) });
    expect(data.data).toEqual(expectedRows.map((row) => row[1]));
    // The logged bytes begin with the record itself, which shows that the header is removed before
    // the payload is stored.
    expect(logs.lines).toContain(`_rawData:[${record.slice(0, 20).join(', ')}]`);
    expect(logs.lines).toContain(`data:[${expectedRows.map((row) => row[1]).join(', ')}]`);
  });

  it('appends to the texts already there until cleared', () => {
    const data = new DiagnosticsData();
    readRecord(data);
    // A second last packet decodes the record again from the start of the raw bytes.
    data.appendDataToDiagnostics(packet(1, 0, []), { isLast: true });
    // The second packet has a full header but an empty payload. The stored record is decoded once
    // more, giving 31 + 31 texts.
    expect(data.data).toHaveLength(62);
    data.clearData();
    expect(data.data).toEqual([]);
    readRecord(
      data,
      record.map(() => 0),
    );
    // Shows that `clearData` also drops the raw bytes. Had the first record stayed in front, this
    // text would be 300g/s again.
    expect(data.data[0]).toBe('0g/s');
  });

  it.each([
    ['a notification shorter than its header', [0xc1, 0x10, 1, 0x01, 0]],
    ['an empty notification', []],
    ['a record of 47 bytes', packet(1, 0, record.slice(0, 47))],
  ])('drops %s on the last packet without a text', (_name, bytes) => {
    // A record one byte short of 48 yields no texts at all, not the 30 that could still be read.
    const data = new DiagnosticsData();
    expect(() => data.appendDataToDiagnostics(bytes, { isLast: true })).not.toThrow();
    expect(data.data).toEqual([]);
  });

  it('keeps the texts when a notification shorter than its header follows', () => {
    const data = new DiagnosticsData();
    readRecord(data);
    // The copy keeps the comparison honest: if `data` were changed in place, a plain reference
    // would be compared with itself.
    const before = [...data.data];
    // A cut header is dropped although it is flagged as last. Decoding the stored record again
    // would double the texts, as it does for a packet with a full header and no payload.
    data.appendDataToDiagnostics([0xc1, 0x10], { isLast: true });
    expect(data.data).toEqual(before);
  });
});

// A payload here is a two-byte count followed by two-byte codes, high byte first, and each code is
// shown as a decimal number. So 0x00, 0x02, 0x01, 0x2c, 0x00, 0x7b means two codes, 300 and 123.
describe('DiagnosticsData trouble codes', () => {
  it.each([
    ['two codes', [0x00, 0x02, 0x01, 0x2c, 0x00, 0x7b], ['300', '123']],
    ['no codes', [0x00, 0x00], []],
    ['a count beyond the payload', [0x00, 0x03, 0x01, 0x2c], ['300']],
    ['a code cut in half', [0x00, 0x02, 0x01, 0x2c, 0x00], ['300']],
    ['the largest count with one code', [0xff, 0xff, 0xff, 0xff], ['65535']],
    ['a payload without a count', [0x00], []],
    ['no payload', [], []],
  ])('%s', (_name, payload, texts) => {
    const data = new DiagnosticsData();
    expect(() => data.appendDataToErrorCodes(packet(1, 0, payload))).not.toThrow();
    // The count is only an upper limit. Reading also stops when fewer than two bytes remain, so a
    // count of 65535 followed by one code gives one text, and half a code gives none.
    expect(data.errorsData).toEqual(texts);
  });

  it('accumulates the codes of several notifications until cleared', () => {
    const data = new DiagnosticsData();
    data.appendDataToErrorCodes(packet(2, 0, [0x00, 0x01, 0x01, 0x2c]));
    // This payload opens with a count of its own. Joined to the previous payload, that count would
    // be read as part of the code list.
    data.appendDataToErrorCodes(packet(2, 1, [0x00, 0x01, 0x00, 0x7b]));
    expect(data.errorsData).toEqual(['300', '123']);
    // Each notification's payload is read by itself: the raw bytes are replaced, not joined.
    expect(logs.lines).toContain('_rawErrorData:[0, 1, 0, 123]');
    expect(logs.lines).toContain('_errorsData:[300, 123]');
    // One call clears both kinds of text, the trouble codes as well as the values.
    data.clearData();
    expect(data.errorsData).toEqual([]);
  });

  it('drops a notification shorter than its header and keeps the codes', () => {
    const data = new DiagnosticsData();
    data.appendDataToErrorCodes(packet(1, 0, [0x00, 0x01, 0x01, 0x2c]));
    expect(() => data.appendDataToErrorCodes([0xc1, 0x10, 1])).not.toThrow();
    expect(data.errorsData).toEqual(['300']);
  });
});

describe('DiagnosticsData with the simulated device', () => {
  // Passes the device's answer on packet by packet, working out the last flag from each header.
  function feedValues(data: DiagnosticsData, device: SimulatedZentDevice): void {
    for (const bytes of device.answer(diagnosticsCommands.readValues)) {
      data.appendDataToDiagnostics(bytes, { isLast: isLastPacket(bytes) });
    }
  }

  it('decodes its multi-packet values answer', () => {
    const device = new SimulatedZentDevice();
    const packets = device.answer(diagnosticsCommands.readValues);
    expect(packets.length).toBeGreaterThan(1);
    // Exactly one packet may count as last, since each one flagged so triggers a decoding and a
    // second would double the 31 texts.
    expect(packets.filter(isLastPacket)).toHaveLength(1);

    const data = new DiagnosticsData();
    feedValues(data, device);
    expect(data.data).toHaveLength(31);
    // Titles and texts share their positions, so a title's index finds its text. An unknown title
    // gives index -1, hence `undefined`, and the expectation fails.
    const value = (title: string) => data.data[diagnosticsTitles.indexOf(title)];
    expect(value('Fuel system status')).toBe('512');
    expect(value('Warm-ups since codes cleared')).toBe('17n');
    expect(value('Distance traveled with malfunction indicator lamp')).toBe('37km');
    expect(value('Distance traveled since codes cleared')).toBe('1,204km');
    expect(value('Time since DTC cleared')).toBe('2870m');
    // Checks the shape alone, three digits and the metric unit, and leaves the exact temperature
    // open.
    expect(value('Catalyst Temperature: Bank 1 Sensor 1')).toMatch(/^\d{3}°C$/);
  });

  it('decodes its trouble codes, over several packets too, and none after clearing', () => {
    const codes = [0x0300, 0x0171, 0x0420, 0x0101, 0x0128, 0x0455, 0x0700];
    const device = new SimulatedZentDevice({ troubleCodes: codes });
    const data = new DiagnosticsData();
    const packets = device.answer(diagnosticsCommands.readTroubleCodes);
    expect(packets.length).toBeGreaterThan(1);
    // Codes need no last flag, because each notification is decoded on arrival.
    for (const bytes of packets) data.appendDataToErrorCodes(bytes);
    // The hex literals come back in decimal, so 0x0300 is expected as 768.
    expect(data.errorsData).toEqual(codes.map(String));

    device.answer(diagnosticsCommands.clearTroubleCodes);
    // Clearing the device does not touch the texts already decoded, so the object is cleared
    // separately before the codes are read again.
    data.clearData();
    for (const bytes of device.answer(diagnosticsCommands.readTroubleCodes)) {
      data.appendDataToErrorCodes(bytes);
    }
    expect(data.errorsData).toEqual([]);
    feedValues(data, device);
    // The lookup by title works because `data` was empty before this feed. A fresh device reports
    // 17n here, so 0n shows that the clear command reset this counter too.
    expect(data.data[diagnosticsTitles.indexOf('Warm-ups since codes cleared')]).toBe('0n');
  });
});
