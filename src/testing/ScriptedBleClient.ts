import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type {
  BleClient,
  BleStatus,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
  ServicesToDiscover,
} from '../platform/ble/BleClient';

/** One connection attempt as the code under test made it; the test answers through `updates`. */
export interface ScriptedConnection {
  readonly deviceId: string;
  readonly servicesToDiscover: ServicesToDiscover;
  readonly timeoutMs: number;
  readonly updates: Subject<ConnectionStateUpdate>;
  /** True once the code under test stopped listening (which drops a real link). */
  readonly cancelled: boolean;
}

interface PendingCall<T> {
  readonly characteristic: QualifiedCharacteristic;
  readonly value?: readonly number[];
  resolve(result: T): void;
  reject(error: unknown): void;
}

/**
 * A Bluetooth client the test scripts step by step: it records every call and answers only when
 * told to, so a test can put any order of events on the wire.
 */
export class ScriptedBleClient implements BleClient {
  private readonly statusSubject: BehaviorSubject<BleStatus>;
  /** Results of the running scan; `next` them to report a sighting. */
  readonly scanResults = new Subject<DiscoveredDevice>();
  scansStarted = 0;
  scansStopped = 0;
  /** Makes the next scan fail at once with this error. */
  scanError: unknown = undefined;
  readonly connections: ScriptedConnection[] = [];
  readonly subscriptions: QualifiedCharacteristic[] = [];
  readonly notifications = new Map<string, Subject<number[]>>();
  /** Makes the next subscription throw this error. */
  subscribeError: unknown = undefined;
  readonly reads: PendingCall<number[]>[] = [];
  readonly writes: PendingCall<void>[] = [];

  constructor(status: BleStatus = 'ready') {
    this.statusSubject = new BehaviorSubject(status);
  }

  get status(): BleStatus {
    return this.statusSubject.value;
  }

  get statusStream(): Observable<BleStatus> {
    return this.statusSubject.asObservable();
  }

  setStatus(status: BleStatus): void {
    this.statusSubject.next(status);
  }

  scanForDevices(): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      this.scansStarted += 1;
      if (this.scanError !== undefined) {
        const error = this.scanError;
        this.scanError = undefined;
        subscriber.error(error);
        return;
      }
      const inner = this.scanResults.subscribe(subscriber);
      return () => {
        this.scansStopped += 1;
        inner.unsubscribe();
      };
    });
  }

  /** Sightings of the running scan, one after another. */
  advertise(...devices: DiscoveredDevice[]): void {
    for (const device of devices) this.scanResults.next(device);
  }

  connectToDevice(
    deviceId: string,
    servicesToDiscover: ServicesToDiscover,
    timeoutMs: number,
  ): Observable<ConnectionStateUpdate> {
    return new Observable<ConnectionStateUpdate>((subscriber) => {
      const connection = {
        deviceId,
        servicesToDiscover,
        timeoutMs,
        updates: new Subject<ConnectionStateUpdate>(),
        cancelled: false,
      };
      this.connections.push(connection);
      const inner = connection.updates.subscribe(subscriber);
      return () => {
        connection.cancelled = true;
        inner.unsubscribe();
      };
    });
  }

  /** The latest connection attempt. */
  get lastConnection(): ScriptedConnection {
    const last = this.connections.at(-1);
    if (!last) throw new Error('no connection was attempted');
    return last;
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<number[]> {
    if (this.subscribeError !== undefined) {
      const error = this.subscribeError;
      this.subscribeError = undefined;
      throw error;
    }
    this.subscriptions.push(characteristic);
    let subject = this.notifications.get(characteristic.characteristicId);
    if (!subject) {
      subject = new Subject<number[]>();
      this.notifications.set(characteristic.characteristicId, subject);
    }
    return subject.asObservable();
  }

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    return new Promise((resolve, reject) => this.reads.push({ characteristic, resolve, reject }));
  }

  writeCharacteristicWithResponse(
    characteristic: QualifiedCharacteristic,
    value: readonly number[],
  ): Promise<void> {
    return new Promise((resolve, reject) =>
      this.writes.push({ characteristic, value, resolve, reject }),
    );
  }
}
