import { deviceLog } from '../platform/log';

/** Bytes of the frames as the device sends them. */
export const liveFrameLength = 13;
export const gnnsFrameLength = 14;
export const motionFrameLength = 4;

function u16(bytes: readonly number[], at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

/** One live engine frame. Two-byte values are big-endian and unsigned. */
export class BleZentData {
  /** The frame's bytes in notification order; thirteen zeros until a frame arrives. */
  liveData: readonly number[] = new Array<number>(liveFrameLength).fill(0);

  /** km/h */
  get vehicleSpeed(): number {
    return u16(this.liveData, 2);
  }

  get rpm(): number {
    return u16(this.liveData, 4);
  }

  /** °C, -40 to 215 */
  get coolantTemperature(): number {
    return this.liveData[6]! - 40;
  }

  /** percent */
  get load(): number {
    return this.liveData[8]!;
  }

  /** volts */
  get voltage(): number {
    return this.liveData[9]! / 10;
  }

  /** percent */
  get fuelLevel(): number {
    return this.liveData[10]!;
  }

  /** seconds */
  get runtime(): number {
    return u16(this.liveData, 11);
  }
}

/** One GNSS (position) frame. */
export class BleGnnsData {
  /** The frame's bytes; fourteen zeros until a frame arrives. */
  data: readonly number[] = new Array<number>(gnnsFrameLength).fill(0);

  /** Trip distance in metres: the raw 5000 is 0 m, 0 is -1000 m. */
  get distance(): number {
    return u16(this.data, 10) / 5 - 1000;
  }

  /** Metres above mean sea level. */
  get elevation(): number {
    return u16(this.data, 12) / 10;
  }
}

/** The motion frame's three components. */
export interface MotionVector {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One motion byte: 0-128 count up in steps of 0.016, 129-255 count down from 255. */
export function motionComponent(b: number): number {
  // "+ 0" turns the -0 of byte 255 into a plain zero.
  return (b <= 128 ? b * 0.016 : -(255 - b) * 0.016) + 0;
}

/** Bytes 1, 2 and 3 as x, y and z; byte 0 is not read. */
export function decodeMotion(bytes: readonly number[]): MotionVector {
  return {
    x: motionComponent(bytes[1]!),
    y: motionComponent(bytes[2]!),
    z: motionComponent(bytes[3]!),
  };
}

export type ZentFrameKind = 'live' | 'gnns' | 'motion';

const needed: Record<ZentFrameKind, number> = {
  live: liveFrameLength,
  gnns: gnnsFrameLength,
  motion: motionFrameLength,
};

function isByteList(bytes: unknown): bytes is readonly number[] {
  return (
    Array.isArray(bytes) &&
    bytes.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

/**
 * Turns notifications into records for one link. A frame too short for its decode (or not a byte
 * list at all) gives undefined, so the shown values stay as they were; the first such frame of
 * each kind is written to the device log, later ones are skipped quietly to keep the log readable
 * at 15 frames a second. Nothing here throws.
 */
export class ZentFrameDecoder {
  private readonly reported = new Set<ZentFrameKind>();

  constructor(private readonly log: (line: string) => void = deviceLog) {}

  /** A live record whose `liveData` is the notification's list itself. */
  live(bytes: readonly number[]): BleZentData | undefined {
    if (!this.usable('live', bytes)) return undefined;
    const record = new BleZentData();
    record.liveData = bytes;
    return record;
  }

  gnns(bytes: readonly number[]): BleGnnsData | undefined {
    if (!this.usable('gnns', bytes)) return undefined;
    const record = new BleGnnsData();
    record.data = bytes;
    return record;
  }

  motion(bytes: readonly number[]): MotionVector | undefined {
    if (!this.usable('motion', bytes)) return undefined;
    return decodeMotion(bytes);
  }

  private usable(kind: ZentFrameKind, bytes: unknown): bytes is readonly number[] {
    let fine: boolean;
    try {
      fine = isByteList(bytes) && bytes.length >= needed[kind];
    } catch {
      fine = false;
    }
    if (!fine && !this.reported.has(kind)) {
      this.reported.add(kind);
      const length = Array.isArray(bytes) ? `${bytes.length} bytes` : typeof bytes;
      try {
        this.log(
          `Skipped a ${kind} frame that cannot be decoded (${length}, needs ${needed[kind]} bytes); later ones on this link are skipped without a line`,
        );
      } catch {
        // A failing log must not take the notification handler down.
      }
    }
    return fine;
  }
}
