/*
 * Plays a Bluetooth central in memory: scans, connections, notifications, reads and writes run on
 * timers against simulated devices. A successful connection puts a Link into a shared set, and
 * membership of that set decides whether later operations on it may go on. Failures armed through
 * the control methods are counted and used up by the operation that checks for them, so the order
 * of those checks matters. The adapter status lives in one subject: scans watch it, and a change
 * to anything but ready through the control method also ends the open links.
 */
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import type { Subscriber } from 'rxjs';
import type {
  BleClient,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
  ServicesToDiscover,
} from './BleClient';
import { BleStatus, sameUuid } from './BleClient';
import {
  SimulatedZentDevice,
  globalTimers,
  notifyingCharacteristics,
  zentServices,
  zentUuids,
  type SimulatorTimers,
} from './SimulatedZentDevice';

/** A way a real link fails, armed with `failNext` for the next operation of its kind. */
export type SimulatedFailure =
  /** the next scan sees no Zent device (other peripherals still advertise) */
  | 'noDevice'
  /** the next scan fails to start */
  | 'scanError'
  /** the next connection attempt gets no answer and runs into its time-out */
  | 'timeout'
  /** the next connection attempt is refused */
  | 'refused'
  /** the next subscription cannot be enabled */
  | 'subscribe'
  /** the next read fails */
  | 'read'
  /** the next write is not acknowledged */
  | 'write';

export interface SimulatedBleClientOptions {
  readonly devices?: readonly SimulatedZentDevice[];
  /** Other peripherals around, which the app must pass over. */
  readonly neighbours?: readonly DiscoveredDevice[];
  /** The status the adapter reports once it has started. */
  readonly adapterStatus?: BleStatus;
  /** How long the adapter stays "not yet known" after creation; 0 reports at once. */
  readonly startupDelayMs?: number;
  /** Notifications per second of each live-data characteristic. */
  readonly framesPerSecond?: number;
  /**
   * How long a connection takes to come up. A value equal to or above the caller's time-out makes
   * the attempt time out instead.
   */
  readonly connectDelayMs?: number;
  /** When a scan first sees the Zent device. */
  readonly firstSightingMs?: number;
  /**
   * All delays of this client go through these functions, so a test can drive it with its own
   * clock.
   */
  readonly timers?: SimulatorTimers;
  /**
   * The order of a command's answers: the notifications before the write's acknowledgement
   * (`notifyFirst`, the default) or after it (`ackFirst`); real units do either.
   */
  readonly answerOrder?: AnswerOrder;
}

export type AnswerOrder = 'notifyFirst' | 'ackFirst';

/** The control surface of the simulator, as unit tests and browser tests (`window.__zentSimulator`) use it. */
export interface ZentSimulatorControl {
  failNext(failure: SimulatedFailure): void;
  setAdapterStatus(status: BleStatus): void;
  /** Ends every open link as a lost connection does. */
  dropLink(): void;
  setTroubleCodes(codes: readonly number[]): void;
  readonly troubleCodes: readonly number[];
  /** Sends these bytes on the characteristic of every open link, as if the device had. */
  injectNotification(characteristicId: string, bytes: readonly number[]): void;
  setFramesPerSecond(framesPerSecond: number): void;
  setAnswerOrder(order: AnswerOrder): void;
  readonly linkUp: boolean;
  /** Every acknowledged write, oldest first. */
  readonly writes: readonly WrittenValue[];
  /** Every accepted subscription, oldest first. */
  readonly subscriptions: readonly QualifiedCharacteristic[];
  readonly devices: readonly SimulatedZentDevice[];
}

export interface WrittenValue {
  readonly deviceId: string;
  /**
   * Lower case, however the caller wrote it.
   */
  readonly characteristicId: string;
  readonly value: readonly number[];
}

/**
 * One established connection. The maps are keyed by lower-case characteristic id: `notifications`
 * holds the subject that subscribers share, `listeners` how many are subscribed now. There is no
 * open flag; a link is open as long as it is in the client's `links` set.
 */
interface Link {
  readonly device: SimulatedZentDevice;
  readonly discovered: ServicesToDiscover;
  readonly updates: Subscriber<ConnectionStateUpdate>;
  readonly notifications: Map<string, Subject<number[]>>;
  readonly listeners: Map<string, number>;
  ticker: unknown;
}

const defaultNeighbours: readonly DiscoveredDevice[] = [
  { id: '5C:F3:70:8B:12:9E', name: 'JBL Flip 5' },
  { id: '7A:21:0C:4D:E2:11', name: '' },
];

/**
 * Each entry completes a message that begins "Bluetooth is", and the Record type demands an entry
 * for every status.
 */
const statusWords: Record<BleStatus, string> = {
  unknown: 'not ready yet',
  unsupported: 'not supported here',
  unauthorized: 'not authorised for this app',
  poweredOff: 'powered off',
  locationServicesDisabled: 'unusable while location services are off',
  ready: 'ready',
};

/** A Bluetooth central whose only peripherals are simulated Zent devices and a few strangers. */
export class SimulatedBleClient implements BleClient, ZentSimulatorControl {
  readonly devices: readonly SimulatedZentDevice[];
  private readonly neighbours: readonly DiscoveredDevice[];
  private readonly timers: SimulatorTimers;
  private readonly connectDelayMs: number;
  private readonly firstSightingMs: number;
  private framesPerSecond: number;
  private answerOrder: AnswerOrder;
  private readonly statusSubject = new BehaviorSubject<BleStatus>(BleStatus.unknown);
  /**
   * How many more times each failure will strike: `failNext` adds one, `take` removes one.
   */
  private readonly armed = new Map<SimulatedFailure, number>();
  private readonly links = new Set<Link>();
  private readonly written: WrittenValue[] = [];
  private readonly subscribed: QualifiedCharacteristic[] = [];

  constructor(options: SimulatedBleClientOptions = {}) {
    this.devices = options.devices ?? [new SimulatedZentDevice()];
    // Only a missing option brings in the default; an empty list is kept and gives a scan without
    // strangers.
    this.neighbours = options.neighbours ?? defaultNeighbours;
    this.timers = options.timers ?? globalTimers;
    this.connectDelayMs = options.connectDelayMs ?? 350;
    this.firstSightingMs = options.firstSightingMs ?? 600;
    this.framesPerSecond = clampRate(options.framesPerSecond ?? 15);
    this.answerOrder = options.answerOrder ?? 'notifyFirst';
    const status = options.adapterStatus ?? BleStatus.ready;
    const startup = options.startupDelayMs ?? 30;
    // Zero or less sets the status within the constructor, so a scan can follow at once. Otherwise
    // the status stays `unknown` until the timer fires, and scans and connections tried before
    // that fail.
    if (startup <= 0) this.statusSubject.next(status);
    else this.timers.setTimeout(() => this.setAdapterStatus(status), startup);
  }

  // ---- BleClient ----

  get status(): BleStatus {
    return this.statusSubject.value;
  }

  get statusStream(): Observable<BleStatus> {
    // A new subscriber gets the current status immediately; setting the same status again is not
    // reported.
    return this.statusSubject.pipe(distinctUntilChanged());
  }

  scanForDevices(): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      // Reported through the stream, not thrown, so callers handle it like a scan that fails
      // later.
      if (this.status !== BleStatus.ready) {
        subscriber.error(new Error(`Bluetooth is ${statusWords[this.status]}`));
        return;
      }
      // The next sighting's timer for each device id. A repeat sighting overwrites its own fired
      // handle, so `stop` finds just the timers that still matter.
      const pending = new Map<string, unknown>();
      const stop = () => {
        pending.forEach((handle) => this.timers.clearTimeout(handle));
        pending.clear();
      };
      // Checked before `noDevice`: with both armed, this scan uses up only `scanError`, and
      // `noDevice` waits for the following scan.
      if (this.take('scanError')) {
        pending.set(
          'error',
          this.timers.setTimeout(
            () => subscriber.error(new Error('Scan failed to start (error 2)')),
            50,
          ),
        );
        return stop;
      }
      // Sightings are staggered. With the defaults the two neighbours appear after 120 and 210 ms
      // and the first Zent device after 600 ms; a second one would follow at 750 ms.
      const advertisers: { device: DiscoveredDevice; first: number }[] = this.neighbours.map(
        (device, i) => ({
          device,
          first: 120 + i * 90,
        }),
      );
      if (!this.take('noDevice')) {
        this.devices.forEach((d, i) =>
          advertisers.push({
            device: { id: d.id, name: d.name },
            first: this.firstSightingMs + i * 150,
          }),
        );
      }
      // Peripherals advertise again and again; a scan reports each sighting.
      const sight = (device: DiscoveredDevice, after: number) => {
        pending.set(
          device.id,
          this.timers.setTimeout(() => {
            subscriber.next(device);
            // The consumer may unsubscribe while handling the sighting, for instance when it has
            // found its device. The teardown has then already cleared the timers, and a new one
            // would keep rescheduling itself with nobody to stop it.
            if (!subscriber.closed) sight(device, 1000);
          }, after),
        );
      };
      advertisers.forEach(({ device, first }) => sight(device, first));
      // The subject replays its current value, which is `ready` here, so subscribing does nothing
      // at first. A later change to another status ends the scan with an error, and that in turn
      // runs the teardown below.
      const watch = this.statusSubject.subscribe((status) => {
        if (status !== BleStatus.ready)
          subscriber.error(new Error(`Scan stopped: Bluetooth is ${statusWords[status]}`));
      });
      return () => {
        stop();
        watch.unsubscribe();
      };
    });
  }

  connectToDevice(
    deviceId: string,
    servicesToDiscover: ServicesToDiscover,
    connectionTimeoutMs: number,
  ): Observable<ConnectionStateUpdate> {
    // Each subscription starts its own attempt, and its outcomes arrive as updates. A failed
    // attempt ends with `disconnected` plus a failure and then completes; the stream does not
    // error.
    return new Observable<ConnectionStateUpdate>((subscriber) => {
      let timer: unknown;
      let link: Link | undefined;
      const fail = (message: string) => {
        subscriber.next({ deviceId, connectionState: 'disconnected', failure: { message } });
        subscriber.complete();
      };
      const later = (ms: number, action: () => void) => {
        timer = this.timers.setTimeout(action, ms);
      };

      subscriber.next({ deviceId, connectionState: 'connecting' });
      const device = this.devices.find((d) => d.id === deviceId);
      const timedOut = `Connection timed out after ${connectionTimeoutMs} ms`;
      // The order of the branches decides which armed failures are used up. An adapter that is not
      // ready uses none, an unknown device leaves an armed `timeout` in place, and a time-out
      // leaves `refused` for the next attempt. With a connect delay of 350 ms and a time-out of
      // 300 ms, the attempt fails after 300 ms without anything being armed.
      if (this.status !== BleStatus.ready) {
        // The words are taken now: the status may change before the failure is reported.
        const refusal = `Cannot connect: Bluetooth is ${statusWords[this.status]}`;
        later(20, () => fail(refusal));
      } else if (!device || this.take('timeout') || this.connectDelayMs >= connectionTimeoutMs) {
        // A device out of range (or a stale id) simply never answers.
        later(connectionTimeoutMs, () => fail(timedOut));
      } else if (this.take('refused')) {
        later(120, () => fail('Connection refused by the device (GATT error 133)'));
      } else {
        later(this.connectDelayMs, () => {
          // Keeps at most one link per device, which `linkOf` relies on. The older connection's
          // subscriber gets `disconnected` without a failure.
          for (const other of this.links) if (other.device === device) this.endLink(other);
          link = {
            device,
            discovered: servicesToDiscover,
            updates: subscriber,
            notifications: new Map(),
            listeners: new Map(),
            ticker: undefined,
          };
          // The link must be registered before `connected` goes out: a consumer may subscribe to a
          // characteristic right in its handler, and that throws when no link is found.
          this.links.add(link);
          this.tick(link);
          subscriber.next({ deviceId, connectionState: 'connected' });
        });
      }
      return () => {
        // Unsubscribing is how a caller cancels an attempt or disconnects. If `endLink` completed
        // the stream itself, this runs as a consequence, and the second `endLink` call returns at
        // once because the link has already left the set.
        this.timers.clearTimeout(timer);
        if (link) this.endLink(link);
      };
    });
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<number[]> {
    // The checks run when the method is called and throw from it, before anyone subscribes to the
    // returned stream. An armed `subscribe` failure is therefore used up by the call.
    const link = this.linkOf(characteristic.deviceId);
    if (!link) throw new Error(`Device ${characteristic.deviceId} is not connected`);
    const id = this.characteristicOf(link, characteristic);
    if (!notifyingCharacteristics.includes(id))
      throw new Error(`Characteristic ${id} does not notify`);
    if (this.take('subscribe'))
      throw new Error(`Could not enable notifications of ${id} (GATT error 5)`);
    // Recorded per call, even if the returned stream is never subscribed to, and with the ids
    // spelled as the caller gave them.
    this.subscribed.push(characteristic);
    let subject = link.notifications.get(id);
    // Callers for the same characteristic on one link share a subject, whatever case they used for
    // the id. A reconnect creates a new link with an empty map, so streams from an earlier link do
    // not come back to life.
    if (!subject) {
      subject = new Subject<number[]>();
      link.notifications.set(id, subject);
    }
    const source = subject;
    return new Observable<number[]>((subscriber) => {
      // Counts the subscribers so that `tick` builds frames only for characteristics in use. The
      // teardown takes one off again, also when `endLink` completes the subject.
      link.listeners.set(id, (link.listeners.get(id) ?? 0) + 1);
      const inner = source.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        link.listeners.set(id, (link.listeners.get(id) ?? 1) - 1);
      };
    });
  }

  async readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    const link = this.requireLink(characteristic.deviceId);
    const id = this.characteristicOf(link, characteristic);
    await this.delay(30);
    // The link may have ended during the delay. The check comes before `take`, so a read cut off
    // by a lost link leaves an armed `read` failure for the next one.
    this.requireOpen(link);
    if (this.take('read')) throw new Error(`Read of ${id} failed (GATT error 2)`);
    const value = link.device.read(id);
    if (!value) throw new Error(`Characteristic ${id} cannot be read`);
    return value;
  }

  async writeCharacteristicWithResponse(
    characteristic: QualifiedCharacteristic,
    value: readonly number[],
  ): Promise<void> {
    const link = this.requireLink(characteristic.deviceId);
    const id = this.characteristicOf(link, characteristic);
    if (id !== zentUuids.command) throw new Error(`Characteristic ${id} cannot be written`);
    // Copied before the delay, so changes the caller makes to its array while waiting reach
    // neither the device nor the record.
    const bytes = [...value];
    await this.delay(20);
    this.requireOpen(link);
    if (this.take('write')) throw new Error(`Write to ${id} was not acknowledged (GATT error 3)`);
    const packets = link.device.answer(bytes);
    // The write is recorded and resolves after about 20 ms while the packets follow in the
    // background. If the link ends midway, `sendAnswer` rejects; with no caller left to tell, the
    // catch keeps that from becoming an unhandled rejection.
    if (this.answerOrder === 'ackFirst') {
      this.written.push({ deviceId: characteristic.deviceId, characteristicId: id, value: bytes });
      void this.sendAnswer(link, packets).catch(() => undefined);
      return;
    }
    // Here the acknowledgement waits for the packets: three of them make the write resolve after
    // about 20 + 3 × 10 = 50 ms. A link lost on the way rejects the write, and it is not recorded.
    await this.sendAnswer(link, packets);
    this.written.push({ deviceId: characteristic.deviceId, characteristicId: id, value: bytes });
  }

  /** The answer packets, a little apart, for as long as the link stays up. */
  private async sendAnswer(link: Link, packets: readonly number[][]): Promise<void> {
    for (const packet of packets) {
      await this.delay(10);
      this.requireOpen(link);
      // Without a subject, meaning no subscription was made on this link, the packet is dropped
      // silently.
      link.notifications.get(zentUuids.answer)?.next(packet);
    }
  }

  // ---- control ----

  failNext(failure: SimulatedFailure): void {
    // Calls add up: arming `read` twice makes two reads fail.
    this.armed.set(failure, (this.armed.get(failure) ?? 0) + 1);
  }

  setAdapterStatus(status: BleStatus): void {
    // The status goes out before the links end, so whoever reacts to a lost link already reads the
    // new status.
    this.statusSubject.next(status);
    if (status !== BleStatus.ready) {
      for (const link of [...this.links])
        this.endLink(link, `Link lost: Bluetooth is ${statusWords[status]}`);
    }
  }

  dropLink(): void {
    // Loops over a copy, because `endLink` removes entries from the set.
    for (const link of [...this.links])
      this.endLink(link, 'Link lost: the device stopped answering (supervision timeout)');
  }

  get troubleCodes(): readonly number[] {
    // Reads the first device only, while the setter below changes all of them; without devices the
    // list is empty.
    return this.devices[0]?.troubleCodes ?? [];
  }

  setTroubleCodes(codes: readonly number[]): void {
    for (const device of this.devices) device.setTroubleCodes(codes);
  }

  injectNotification(characteristicId: string, bytes: readonly number[]): void {
    // Characteristics without a subject on a link are skipped. Each link gets its own copy of the
    // bytes, so one consumer cannot alter another's.
    for (const link of this.links)
      link.notifications.get(characteristicId.toLowerCase())?.next([...bytes]);
  }

  setFramesPerSecond(framesPerSecond: number): void {
    // Takes effect from the next scheduled frame; a timer already running keeps its old interval.
    this.framesPerSecond = clampRate(framesPerSecond);
  }

  setAnswerOrder(order: AnswerOrder): void {
    this.answerOrder = order;
  }

  get linkUp(): boolean {
    return this.links.size > 0;
  }

  get writes(): readonly WrittenValue[] {
    // The live array, not a snapshot: it goes on growing as later writes are acknowledged.
    return this.written;
  }

  get subscriptions(): readonly QualifiedCharacteristic[] {
    return this.subscribed;
  }

  // ---- inside ----

  private take(failure: SimulatedFailure): boolean {
    // Asking uses the failure up, so call this only at the point where the operation would really
    // fail.
    const count = this.armed.get(failure) ?? 0;
    if (count === 0) return false;
    this.armed.set(failure, count - 1);
    return true;
  }

  private delay(ms: number): Promise<void> {
    // Not cancelled when a link ends, which is why callers check `requireOpen` afterwards.
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  private linkOf(deviceId: string): Link | undefined {
    for (const link of this.links) if (link.device.id === deviceId) return link;
    return undefined;
  }

  private requireLink(deviceId: string): Link {
    const link = this.linkOf(deviceId);
    if (!link) throw new Error(`Device ${deviceId} is not connected`);
    return link;
  }

  private requireOpen(link: Link): void {
    // Looks for this very link object, not the device id. An operation begun on an old link
    // therefore fails even if the same device has reconnected during its delay.
    if (!this.links.has(link)) throw new Error(`Device ${link.device.id} disconnected`);
  }

  /** The characteristic's lower-case id, when the unit offers it and the connection discovered it. */
  private characteristicOf(link: Link, c: QualifiedCharacteristic): string {
    const serviceId = c.serviceId.toLowerCase();
    const id = c.characteristicId.toLowerCase();
    const offered = zentServices.get(serviceId);
    if (!offered || !offered.includes(id))
      throw new Error(`Characteristic ${id} not found in service ${serviceId}`);
    // Like the phones, only what the connection asked to discover can be used (an empty list means all).
    if (link.discovered.size > 0) {
      // Compared with `sameUuid` because the caller's keys are not normalised here. If one service
      // is listed with an empty list, its characteristics all pass, while those of an unlisted
      // service throw.
      const entry = [...link.discovered].find(([service]) => sameUuid(service, serviceId));
      if (!entry) throw new Error(`Service ${serviceId} was not discovered`);
      if (entry[1].length > 0 && !entry[1].some((listed) => sameUuid(listed, id))) {
        throw new Error(`Characteristic ${id} was not discovered`);
      }
    }
    return id;
  }

  /** Moves the drive on and notifies the live-data characteristics that someone listens to. */
  private tick(link: Link): void {
    // At 15 frames per second this is about 66.7 ms, and the model moves on by 0.0667 s. The rate
    // is read again for each frame, since a tick schedules its successor instead of using a fixed
    // interval.
    const interval = 1000 / this.framesPerSecond;
    link.ticker = this.timers.setTimeout(() => {
      // A listener notified below may end the link in the middle of a tick, after which the last
      // line still sets one more timer. This check ends the chain there.
      if (!this.links.has(link)) return;
      // The model advances even when nobody listens, so a late subscriber joins a drive already
      // under way.
      link.device.model.step(interval / 1000);
      for (const id of [zentUuids.motion, zentUuids.live, zentUuids.position]) {
        if ((link.listeners.get(id) ?? 0) > 0) {
          const frame = link.device.frameFor(id);
          if (frame) link.notifications.get(id)?.next(frame);
        }
      }
      this.tick(link);
    }, interval);
  }

  private endLink(link: Link, failure?: string): void {
    // Removing the link doubles as the guard against ending it twice. Completing the streams below
    // can lead back here through a teardown, and only the first call does the work.
    if (!this.links.delete(link)) return;
    this.timers.clearTimeout(link.ticker);
    link.notifications.forEach((subject) => subject.complete());
    // Closed means the consumer unsubscribed itself, so there is nobody to tell.
    if (link.updates.closed) return;
    link.updates.next(
      failure
        ? {
            deviceId: link.device.id,
            connectionState: 'disconnected',
            failure: { message: failure },
          }
        : { deviceId: link.device.id, connectionState: 'disconnected' },
    );
    link.updates.complete();
  }
}

/**
 * Holds the rate between 1 and 60, so the frame interval stays between about 16.7 and 1000 ms and
 * is never a division by zero. 0 becomes 1, 200 becomes 60, and NaN or an infinite value becomes
 * 15.
 */
function clampRate(framesPerSecond: number): number {
  return Number.isFinite(framesPerSecond) ? Math.min(60, Math.max(1, framesPerSecond)) : 15;
}
