/*
 * Pins how raw notification bytes become speeds, temperatures, distances and motion values, and
 * which lists the decoder turns away. The first groups put bytes straight into a record or call
 * the motion functions, so a wrong offset or scale shows up without the decoder's checks in
 * between. The decoder groups then send whole lists through the length and byte checks, and watch
 * the log callback as well as the result. Two generated-input runs at the end cover lengths and
 * values that the hand-written tables leave out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BleGnnsData,
  BleZentData,
  ZentFrameDecoder,
  decodeMotion,
  motionComponent,
} from './BleZentData';
import { ZentGattProfile, parseUuid } from './ZentGattProfile';

/**
 * Takes byte offsets as keys and leaves the other bytes zero, so a case names just the bytes it is
 * about. Object keys come back from Object.entries as strings, hence the Number(at).
 */
function liveFrame(bytes: Record<number, number>): number[] {
  const frame = new Array<number>(13).fill(0);
  for (const [at, value] of Object.entries(bytes)) frame[Number(at)] = value;
  return frame;
}

/**
 * One byte longer than the live frame, because elevation ends at byte 13.
 */
function gnnsFrame(bytes: Record<number, number>): number[] {
  const frame = new Array<number>(14).fill(0);
  for (const [at, value] of Object.entries(bytes)) frame[Number(at)] = value;
  return frame;
}

describe('BleZentData', () => {
  // Coolant is the odd one out: its getter subtracts 40, so a zero byte reads as -40 and not 0.
  it('reads a fresh record as thirteen zero bytes', () => {
    const record = new BleZentData();
    expect([
      record.vehicleSpeed,
      record.rpm,
      record.coolantTemperature,
      record.load,
      record.voltage,
      record.fuelLevel,
      record.runtime,
    ]).toEqual([0, 0, -40, 0, 0, 0, 0]);
  });

  // Two-byte values put the high byte first: 0x0B 0xB8 is 11 * 256 + 184 = 3000, while swapped
  // bytes would give 47115. The const assertion keeps the getter names as literals, which lets
  // record[getter] type-check.
  it.each([
    ['coolant at byte 6 = 0', { 6: 0 }, 'coolantTemperature', -40],
    ['coolant at byte 6 = 255', { 6: 255 }, 'coolantTemperature', 215],
    ['voltage at byte 9 = 125', { 9: 125 }, 'voltage', 12.5],
    ['rpm 0x0B 0xB8', { 4: 0x0b, 5: 0xb8 }, 'rpm', 3000],
    ['speed big-endian', { 2: 0x01, 3: 0x02 }, 'vehicleSpeed', 258],
    ['runtime big-endian and unsigned', { 11: 0xff, 12: 0xff }, 'runtime', 65535],
    ['load', { 8: 87 }, 'load', 87],
    ['fuel level', { 10: 42 }, 'fuelLevel', 42],
  ] as const)('%s', (_, bytes, getter, expected) => {
    const record = new BleZentData();
    record.liveData = liveFrame(bytes);
    expect(record[getter]).toBe(expected);
  });

  // These bytes lie next to ones that are read, so a getter whose offset slipped by one, such as
  // load reading byte 7, would return 255 or more here.
  it('does not read bytes 0, 1 and 7', () => {
    const record = new BleZentData();
    record.liveData = liveFrame({ 0: 0xff, 1: 0xff, 7: 0xff });
    expect([record.vehicleSpeed, record.rpm, record.coolantTemperature, record.load]).toEqual([
      0, 0, -40, 0,
    ]);
  });
});

describe('BleGnnsData', () => {
  // Distance is raw / 5 - 1000, so zero bytes give -1000, while elevation has no offset.
  it('reads a fresh record as -1000 m and 0 m high', () => {
    const record = new BleGnnsData();
    expect([record.distance, record.elevation]).toEqual([-1000, 0]);
  });

  // 0x1388 is 5000, and 5000 / 5 - 1000 = 0. 0x138B is 5003 and gives 0.6 with a floating-point
  // remainder, so the comparison is to nine decimals and not exact.
  it.each([
    ['raw distance 5000 is the trip start', { 10: 0x13, 11: 0x88 }, 'distance', 0],
    ['distance keeps fractions of the fifth', { 10: 0x13, 11: 0x8b }, 'distance', 0.6],
    ['elevation 0x03 0xE8', { 12: 0x03, 13: 0xe8 }, 'elevation', 100],
    ['bytes 0 to 9 are not read', { 0: 9, 5: 9, 9: 9 }, 'distance', -1000],
  ] as const)('%s', (_, bytes, getter, expected) => {
    const record = new BleGnnsData();
    record.data = gnnsFrame(bytes);
    expect(record[getter]).toBeCloseTo(expected, 9);
  });
});

describe('motion decode', () => {
  // The sign changes between 128 and 129: 128 * 0.016 = 2.048, but 129 becomes -(255 - 129) *
  // 0.016 = -2.016. Both 0 and 255 mean zero.
  it.each([
    [128, 2.048],
    [129, -2.016],
    [255, 0],
    [0, 0],
    [1, 0.016],
    [254, -0.016],
  ])('byte %i gives %d', (b, expected) => {
    expect(motionComponent(b)).toBeCloseTo(expected, 12);
  });

  // toBeCloseTo cannot tell -0 from 0, so the table above would pass either way; Object.is can.
  it('gives plain zeros, not negative zero, for byte 255', () => {
    expect(Object.is(motionComponent(255), 0)).toBe(true);
  });

  // Byte 0 holds 200, which would decode to -0.88, so a shift by one byte cannot go unnoticed.
  it('takes x, y and z from bytes 1, 2 and 3', () => {
    const v = decodeMotion([200, 10, 128, 250]);
    expect(v.x).toBeCloseTo(0.16, 12);
    expect(v.y).toBeCloseTo(2.048, 12);
    expect(v.z).toBeCloseTo(-0.08, 12);
  });
});

describe('ZentGattProfile', () => {
  it('parses upper- and lower-case texts to the same UUID', () => {
    expect(parseUuid('4C0719A0-C810-492B-87B1-63C6C3FD584F')).toBe(
      '4c0719a0-c810-492b-87b1-63c6c3fd584f',
    );
    expect(ZentGattProfile.diagnosticsServiceId).toBe(
      parseUuid('4c0719a0-c810-492b-87b1-63c6c3fd584f'),
    );
    expect(ZentGattProfile.liveDataServiceId).toBe(
      parseUuid('4C0719B0-C810-492B-87B1-63C6C3FD584F'),
    );
  });

  // The short text is valid hex, so it is the length that has to be refused.
  it('refuses a text that is not a 128-bit UUID', () => {
    expect(() => parseUuid('4c0719b0')).toThrow();
  });
});

describe('ZentFrameDecoder', () => {
  it('decodes frames of the full length and longer', () => {
    const decoder = new ZentFrameDecoder(() => undefined);
    const live = liveFrame({ 4: 0x0b, 5: 0xb8 });
    const record = decoder.live(live);
    expect(record?.rpm).toBe(3000);
    // The record holds the notification's own list.
    expect(record?.liveData).toBe(live);
    // The length check is a minimum: two extra bytes at the end are ignored and the offsets still
    // count from the front.
    expect(decoder.gnns([...gnnsFrame({ 12: 0x03, 13: 0xe8 }), 7, 7])?.elevation).toBe(100);
    expect(decoder.motion([0, 128, 0, 255])).toEqual({ x: 2.048, y: 0, z: 0 });
  });

  // Five frames are refused but three lines are written, since the decoder remembers which kinds
  // it has reported. That memory belongs to the instance, so a new decoder for a new link starts
  // empty.
  it('skips short frames and logs the first of each kind once per link', () => {
    const lines: string[] = [];
    const decoder = new ZentFrameDecoder((line) => lines.push(line));
    expect(decoder.live(new Array(12).fill(1))).toBeUndefined();
    expect(decoder.live([])).toBeUndefined();
    expect(decoder.gnns(new Array(13).fill(1))).toBeUndefined();
    expect(decoder.motion([1, 2, 3])).toBeUndefined();
    expect(decoder.motion([1])).toBeUndefined();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('live frame');
    expect(lines[0]).toContain('12 bytes');
    expect(lines[1]).toContain('gnns frame');
    expect(lines[2]).toContain('motion frame');

    // A new link logs again.
    const next = new ZentFrameDecoder((line) => lines.push(line));
    next.live([1]);
    expect(lines).toHaveLength(4);
  });

  it('skips values that are not bytes instead of showing nonsense', () => {
    const decoder = new ZentFrameDecoder(() => undefined);
    // The list has the full 13 entries, so it is the 256 that gets it refused and not its length.
    expect(decoder.live([...new Array(12).fill(0), 256])).toBeUndefined();
    expect(decoder.motion([0, 1.5, 2, 3])).toBeUndefined();
    expect(decoder.gnns(null as unknown as number[])).toBeUndefined();
  });

  // The decoder calls the log inside its own try block; without it, this short frame would throw
  // into whoever delivers the notification.
  it('survives a log that throws', () => {
    const decoder = new ZentFrameDecoder(() => {
      throw new Error('log is gone');
    });
    expect(decoder.live([1, 2])).toBeUndefined();
  });

  it('never throws and gives either nothing or finite values, for byte lists of any length', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (bytes) => {
        const decoder = new ZentFrameDecoder(() => undefined);
        const live = decoder.live(bytes);
        const gnns = decoder.gnns(bytes);
        const motion = decoder.motion(bytes);
        expect(live === undefined).toBe(bytes.length < 13);
        expect(gnns === undefined).toBe(bytes.length < 14);
        expect(motion === undefined).toBe(bytes.length < 4);
        const values = [
          ...(live
            ? [
                live.vehicleSpeed,
                live.rpm,
                live.coolantTemperature,
                live.load,
                live.voltage,
                live.fuelLevel,
                live.runtime,
              ]
            : []),
          ...(gnns ? [gnns.distance, gnns.elevation] : []),
          ...(motion ? [motion.x, motion.y, motion.z] : []),
        ];
        // For lists shorter than four bytes there is nothing to collect, and every() on an empty
        // array is true.
        expect(values.every(Number.isFinite)).toBe(true);
        if (motion)
          expect(
            Math.max(Math.abs(motion.x), Math.abs(motion.y), Math.abs(motion.z)),
          ).toBeLessThanOrEqual(2.048);
      }),
    );
  });

  // The cast gets strings, objects, NaN and the like past the type checker, as they could arrive
  // at run time. What comes back does not matter here, just that nothing is thrown.
  it('never throws for lists of arbitrary values', () => {
    fc.assert(
      fc.property(fc.array(fc.anything(), { maxLength: 20 }), (values) => {
        const decoder = new ZentFrameDecoder(() => undefined);
        const bytes = values as number[];
        expect(() => [
          decoder.live(bytes),
          decoder.gnns(bytes),
          decoder.motion(bytes),
        ]).not.toThrow();
      }),
    );
  });
});
