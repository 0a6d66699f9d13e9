/**
 * A Zent telematics unit without a radio: its GATT profile, a small driving model, the byte frames
 * it notifies and its answers to the diagnostics commands. `SimulatedBleClient` puts it on the air.
 *
 * The frame layouts are written here on their own (the platform layer knows nothing of the app's
 * decoder); bytes the app does not read carry plausible filler such as a frame tag and a counter.
 */

export const zentUuids = {
  liveDataService: '4c0719b0-c810-492b-87b1-63c6c3fd584f',
  live: '4c0719b1-c810-492b-87b1-63c6c3fd584f',
  position: '4c0719b2-c810-492b-87b1-63c6c3fd584f',
  motion: '4c0719b3-c810-492b-87b1-63c6c3fd584f',
  vehicleIdentity: '4c0719b4-c810-492b-87b1-63c6c3fd584f',
  diagnosticsService: '4c0719a0-c810-492b-87b1-63c6c3fd584f',
  command: '4c0719a1-c810-492b-87b1-63c6c3fd584f',
  answer: '4c0719a2-c810-492b-87b1-63c6c3fd584f',
} as const;

/** Service → characteristics, as the unit offers them. */
export const zentServices: ReadonlyMap<string, readonly string[]> = new Map([
  [
    zentUuids.liveDataService,
    [zentUuids.live, zentUuids.position, zentUuids.motion, zentUuids.vehicleIdentity],
  ],
  [zentUuids.diagnosticsService, [zentUuids.command, zentUuids.answer]],
]);

/** The characteristics the unit notifies. */
export const notifyingCharacteristics: readonly string[] = [
  zentUuids.live,
  zentUuids.position,
  zentUuids.motion,
  zentUuids.answer,
];

/** Timers the simulator runs on; the defaults look up the global ones on every call so fake timers apply. */
export interface SimulatorTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: SimulatorTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Small seeded generator (mulberry32), so that a seeded run drives the same way every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type DrivePhase = 'idle' | 'accelerating' | 'cruising' | 'braking';

/** One moment of the drive, in the device's own units. */
export interface DriveSample {
  readonly phase: DrivePhase;
  /** km/h */
  readonly speed: number;
  readonly rpm: number;
  /** °C */
  readonly coolant: number;
  /** percent */
  readonly load: number;
  /** volts */
  readonly voltage: number;
  /** percent */
  readonly fuel: number;
  /** seconds since the engine started */
  readonly runtime: number;
  /** metres since the trip started */
  readonly tripDistance: number;
  /** metres above mean sea level */
  readonly elevation: number;
  /** acceleration in g: x along the car, y across it, z up */
  readonly ax: number;
  readonly ay: number;
  readonly az: number;
}

const gravity = 9.81;
const tankLitres = 50;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Idle, accelerating, cruising and braking in a loop, with an engine that warms up, burns fuel and
 * changes gear on the way. Advanced by `step(seconds)`.
 */
export class DrivingModel {
  private phase: DrivePhase = 'idle';
  private phaseLeft: number;
  private speedMs = 0;
  private targetMs = 0;
  private accelMs2 = 0;
  private coolant: number;
  private fuel: number;
  private runtime = 0;
  private tripDistance = 0;
  private elevation: number;
  private grade = 0;
  private curvature = 0;
  private wobble = 0;
  private last: DriveSample;

  constructor(
    private readonly random: () => number,
    start: { coolant?: number; fuel?: number; elevation?: number } = {},
  ) {
    this.coolant = start.coolant ?? 18;
    this.fuel = start.fuel ?? 64;
    this.elevation = start.elevation ?? 212;
    this.phaseLeft = this.between(3, 6);
    this.last = this.sample(0);
  }

  get current(): DriveSample {
    return this.last;
  }

  step(seconds: number): DriveSample {
    const dt = clamp(seconds, 0, 1);
    this.advancePhase(dt);
    const before = this.speedMs;
    this.moveSpeed(dt);
    const speedKmh = this.speedMs * 3.6;

    this.runtime += dt;
    this.tripDistance += this.speedMs * dt;
    // Coolant climbs toward the thermostat's 90 °C over a few minutes, a little faster under load.
    const warming = this.phase === 'accelerating' ? 1.6 : 1;
    this.coolant += ((90 - this.coolant) * dt * warming) / 180;
    // About 0.8 l/h at idle and 6 to 9 l/100 km on the move.
    const litresPerMetre = (this.phase === 'accelerating' ? 0.09 : 0.06) / 1000;
    const litresPerSecond = 0.8 / 3600 + this.speedMs * litresPerMetre;
    this.fuel = Math.max(0, this.fuel - ((litresPerSecond * dt) / tankLitres) * 100);

    this.grade = clamp(this.grade + (this.random() - 0.5) * 0.004 * dt * 10, -0.04, 0.04);
    this.elevation = Math.max(0, this.elevation + this.grade * this.speedMs * dt);
    this.curvature = clamp(
      this.curvature + (this.random() - 0.5) * 0.0004 * dt * 10,
      -0.004,
      0.004,
    );
    this.wobble += dt;

    this.accelMs2 = dt > 0 ? (this.speedMs - before) / dt : 0;
    this.last = this.sample(speedKmh);
    return this.last;
  }

  private between(low: number, high: number): number {
    return low + this.random() * (high - low);
  }

  private advancePhase(dt: number): void {
    this.phaseLeft -= dt;
    if (this.phase === 'accelerating' && this.speedMs >= this.targetMs) this.enter('cruising');
    else if (this.phase === 'braking' && this.speedMs <= this.targetMs)
      this.enter(this.targetMs > 0 ? 'accelerating' : 'idle');
    else if (this.phaseLeft <= 0) {
      if (this.phase === 'idle') this.enter('accelerating');
      else if (this.phase === 'cruising') this.enter('braking');
    }
  }

  private enter(phase: DrivePhase): void {
    this.phase = phase;
    switch (phase) {
      case 'idle':
        this.speedMs = 0;
        this.phaseLeft = this.between(4, 10);
        break;
      case 'accelerating':
        // After slowing for a bend the new target may lie below the speed left over; aim above it.
        this.targetMs = Math.max(this.speedMs + 15 / 3.6, this.between(30, 110) / 3.6);
        break;
      case 'cruising':
        this.phaseLeft = this.between(10, 30);
        break;
      case 'braking':
        // Now and then slow down for a bend instead of stopping.
        this.targetMs = this.random() < 0.3 ? this.speedMs * this.between(0.4, 0.7) : 0;
        break;
    }
  }

  private moveSpeed(dt: number): void {
    switch (this.phase) {
      case 'idle':
        this.speedMs = 0;
        break;
      case 'accelerating':
        this.speedMs = Math.min(this.targetMs, this.speedMs + this.between(1.5, 3) * dt);
        break;
      case 'cruising':
        this.speedMs = Math.max(0, this.speedMs + (this.random() - 0.5) * 0.6 * dt);
        break;
      case 'braking':
        this.speedMs = Math.max(this.targetMs, this.speedMs - this.between(2, 4) * dt);
        break;
    }
  }

  private sample(speedKmh: number): DriveSample {
    const noise = (size: number) => (this.random() - 0.5) * size;
    let rpm = 800;
    if (speedKmh > 0.5) {
      const perKmh =
        speedKmh < 20 ? 110 : speedKmh < 40 ? 60 : speedKmh < 60 ? 42 : speedKmh < 85 ? 32 : 26;
      rpm = Math.max(900, speedKmh * perKmh);
    }
    if (this.phase === 'accelerating') rpm += 450;
    const load = {
      idle: 20,
      accelerating: 70,
      cruising: 32,
      braking: 10,
    }[this.phase];
    return {
      phase: this.phase,
      speed: speedKmh,
      rpm: clamp(rpm + noise(60), 700, 6500),
      coolant: this.coolant,
      load: clamp(load + noise(8), 0, 100),
      voltage: 14.1 + noise(0.2),
      fuel: this.fuel,
      runtime: this.runtime,
      tripDistance: this.tripDistance,
      elevation: this.elevation,
      ax: this.accelMs2 / gravity + noise(0.02),
      ay: (this.speedMs * this.speedMs * this.curvature) / gravity + noise(0.02),
      az: 1 + noise(0.04) + Math.sin(this.wobble * 7) * 0.01 * (this.speedMs > 0 ? 1 : 0),
    };
  }
}

function u16(value: number): [number, number] {
  const v = clamp(Math.round(value), 0, 0xffff);
  return [v >> 8, v & 0xff];
}

function byte(value: number): number {
  return clamp(Math.round(value), 0, 0xff);
}

/** One axis in 0.016 g steps: 0-128 upward, 255 down to 129 for negative values. */
export function encodeAcceleration(g: number): number {
  const steps = Math.round(Math.abs(g) / 0.016);
  if (g >= 0 || steps === 0) return Math.min(steps, 128);
  return 255 - Math.min(steps, 126);
}

/** 13 bytes: tag, counter, speed, rpm, coolant + 40, status, load, voltage × 10, fuel, runtime. */
export function encodeLiveFrame(sample: DriveSample, counter: number): number[] {
  return [
    0x4c,
    counter & 0xff,
    ...u16(sample.speed),
    ...u16(sample.rpm),
    byte(sample.coolant + 40),
    // Status bits: engine running, GNSS fix.
    0b11,
    byte(sample.load),
    byte(sample.voltage * 10),
    byte(sample.fuel),
    ...u16(sample.runtime),
  ];
}

/** 14 bytes: tag, counter, satellites, fix, six bytes of heading and speed over ground, trip distance, height. */
export function encodePositionFrame(sample: DriveSample, counter: number): number[] {
  const heading = Math.round(counter * 3.7) % 360;
  return [
    0x47,
    counter & 0xff,
    9,
    3,
    ...u16(heading * 100),
    ...u16(sample.speed * 100),
    0,
    0,
    // (metres + 1000) × 5, held at the top of the counter on very long trips.
    ...u16((sample.tripDistance + 1000) * 5),
    ...u16(sample.elevation * 10),
  ];
}

/** 4 bytes: tag, then x, y and z. */
export function encodeMotionFrame(sample: DriveSample): number[] {
  return [
    0x49,
    encodeAcceleration(sample.ax),
    encodeAcceleration(sample.ay),
    encodeAcceleration(sample.az),
  ];
}

export const diagnosticsCommands = {
  readValues: [0xc0, 0x10, 0x01, 0x01, 0x19],
  readTroubleCodes: [0xc0, 0x10, 0x02, 0x01, 0x19],
  clearTroubleCodes: [0xc0, 0x20, 0x01, 0x00],
} as const;

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Payload bytes per answer packet: a 20-byte notification (the default ATT MTU) less the 6-byte header. */
export const answerPayloadSize = 14;
const codesPerPacket = (answerPayloadSize - 2) / 2;

/** Header: answer tag, command class, number of packets, command, index of this packet, payload length. */
function packet(
  command: readonly number[],
  count: number,
  index: number,
  payload: readonly number[],
): number[] {
  return [0xc1, command[1] ?? 0, count, command[2] ?? 0, index, payload.length, ...payload];
}

export interface SimulatedZentDeviceOptions {
  readonly id?: string;
  /** Advertised name; the app only takes names that begin with "zent". */
  readonly name?: string;
  /** Vehicle identification number read from the vehicle-identity characteristic (ASCII). */
  readonly vin?: string;
  /** Stored trouble codes, each as the two-byte code the car reports (P0300 is 0x0300). */
  readonly troubleCodes?: readonly number[];
  /** Seed of the driving model; any fixed seed drives the same way on every run. */
  readonly seed?: number;
  /** Starts with a warm engine instead of a cold one. */
  readonly warmEngine?: boolean;
}

/** The unit itself: identity, drive, and what it answers on each characteristic. */
export class SimulatedZentDevice {
  readonly id: string;
  readonly name: string;
  readonly vin: string;
  readonly model: DrivingModel;
  private codes: number[];
  private liveCounter = 0;
  private positionCounter = 0;
  private warmUps = 17;
  private kmSinceCleared = 1204;
  private minutesSinceCleared = 2870;
  private kmWithLamp = 37;

  constructor(options: SimulatedZentDeviceOptions = {}) {
    this.id = options.id ?? 'C4:7F:51:0A:1B:2C';
    this.name = options.name ?? 'zent_A1B2';
    this.vin = options.vin ?? 'WVWZZZ1KZ8W386752';
    this.codes = [...(options.troubleCodes ?? [0x0300, 0x0171])];
    const random = seededRandom(options.seed ?? 0x5eed);
    this.model = new DrivingModel(random, options.warmEngine ? { coolant: 88 } : {});
  }

  get troubleCodes(): readonly number[] {
    return this.codes;
  }

  setTroubleCodes(codes: readonly number[]): void {
    this.codes = codes.map((code) => clamp(Math.round(code), 0, 0xffff));
    if (this.codes.length > 0 && this.kmWithLamp === 0) this.kmWithLamp = 1;
  }

  /** The next frame of a notifying characteristic of the live-data service, from the current drive. */
  frameFor(characteristicId: string): number[] | undefined {
    const sample = this.model.current;
    switch (characteristicId.toLowerCase()) {
      case zentUuids.live:
        return encodeLiveFrame(sample, this.liveCounter++);
      case zentUuids.position:
        return encodePositionFrame(sample, this.positionCounter++);
      case zentUuids.motion:
        return encodeMotionFrame(sample);
      default:
        return undefined;
    }
  }

  /** The value of a one-time read, or undefined when the characteristic cannot be read. */
  read(characteristicId: string): number[] | undefined {
    if (characteristicId.toLowerCase() === zentUuids.vehicleIdentity) {
      return Array.from(this.vin, (char) => char.charCodeAt(0) & 0xff);
    }
    return this.frameFor(characteristicId);
  }

  /** The answer packets to a command written to the command characteristic; none for an unknown one. */
  answer(command: readonly number[]): number[][] {
    if (sameBytes(command, diagnosticsCommands.readValues)) {
      const record = this.valuesRecord();
      const count = Math.ceil(record.length / answerPayloadSize);
      return Array.from({ length: count }, (_, index) =>
        packet(
          command,
          count,
          index,
          record.slice(index * answerPayloadSize, (index + 1) * answerPayloadSize),
        ),
      );
    }
    if (sameBytes(command, diagnosticsCommands.readTroubleCodes)) {
      // Each packet is a list of its own: a count, then that many codes.
      const chunks: number[][] = [];
      for (let i = 0; i < this.codes.length; i += codesPerPacket)
        chunks.push(this.codes.slice(i, i + codesPerPacket));
      if (chunks.length === 0) chunks.push([]);
      return chunks.map((codes, index) =>
        packet(command, chunks.length, index, [
          ...u16(codes.length),
          ...codes.flatMap((code) => u16(code)),
        ]),
      );
    }
    if (sameBytes(command, diagnosticsCommands.clearTroubleCodes)) {
      this.codes = [];
      this.warmUps = 0;
      this.kmSinceCleared = 0;
      this.minutesSinceCleared = 0;
      this.kmWithLamp = 0;
      return [packet(command, 1, 0, [0x00])];
    }
    return [];
  }

  /** The 48-byte values record, from the drive as it stands. */
  valuesRecord(): number[] {
    const s = this.model.current;
    const warm = clamp((s.coolant - 18) / 72, 0, 1);
    const throttle = s.phase === 'accelerating' ? 38 + s.load / 4 : s.phase === 'cruising' ? 18 : 4;
    const catalyst = 120 + warm * 420 + s.load * 1.2;
    const lambda = Math.round(s.runtime * 2) % 2;
    const km = this.kmSinceCleared + s.tripDistance / 1000;
    const minutes = this.minutesSinceCleared + s.runtime / 60;
    return [
      ...u16((s.rpm * s.load) / 1200),
      byte(8 + s.rpm / 250),
      byte(throttle),
      ...u16(0x0200),
      byte(28 + s.load * 0.7),
      byte(96 + s.load / 10),
      byte(s.phase === 'cruising' ? 12 : 0),
      byte(1),
      byte(4),
      byte(this.warmUps),
      byte(3),
      byte(5),
      byte(2),
      byte(4),
      ...u16(catalyst),
      ...u16(catalyst - 35),
      ...u16(catalyst - 10),
      ...u16(catalyst - 48),
      ...u16(this.codes.length > 0 ? this.kmWithLamp : 0),
      ...u16(km),
      ...u16(minutes),
      byte(0x03),
      byte(0x33),
      ...Array.from({ length: 8 }, (_, i) => u16(i % 2 === 0 ? lambda : 1 - lambda)).flat(),
    ];
  }
}
