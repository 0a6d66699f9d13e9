import type { Observable } from 'rxjs';

/** What the Bluetooth adapter allows right now. */
export type BleStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export const BleStatus = {
  /** Not yet known: the adapter has not reported yet. */
  unknown: 'unknown',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  locationServicesDisabled: 'locationServicesDisabled',
  ready: 'ready',
} as const satisfies Record<BleStatus, BleStatus>;

/** One advertising peripheral seen by a scan. */
export interface DiscoveredDevice {
  readonly id: string;
  /** The advertised (local) name; empty when the peripheral advertises none. */
  readonly name: string;
}

export type DeviceConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface ConnectionFailure {
  readonly message: string;
  /**
   * Web only: the browser does not know the device (it forgets a chosen device on a reload unless
   * it keeps permissions); the user must pick it in the browser's device chooser again.
   */
  readonly deviceNotKnown?: boolean;
}

export interface ConnectionStateUpdate {
  readonly deviceId: string;
  readonly connectionState: DeviceConnectionState;
  /** Set on a disconnected update when the link was refused, timed out or lost. */
  readonly failure?: ConnectionFailure;
}

/** A characteristic as the client addresses it. UUID texts are compared without regard to case. */
export interface QualifiedCharacteristic {
  readonly characteristicId: string;
  readonly serviceId: string;
  readonly deviceId: string;
}

/** Service UUID → the characteristic UUIDs to discover in it (an empty list: all of them). */
export type ServicesToDiscover = ReadonlyMap<string, readonly string[]>;

/**
 * The Bluetooth Low Energy central the app codes against.
 *
 * Streams are cold: listening starts the work (scan, connection, notifications) and
 * unsubscribing ends it. Byte values travel as plain arrays of integers 0-255.
 */
export interface BleClient {
  /** The adapter status now; `unknown` until the adapter has reported. */
  readonly status: BleStatus;
  /** The current status first, then every change. */
  readonly statusStream: Observable<BleStatus>;

  /** Scans without a service filter until unsubscribed. A peripheral may be reported more than once. */
  scanForDevices(): Observable<DiscoveredDevice>;

  /**
   * Connects and discovers the given services. Emits `connecting`, then `connected` once discovery is
   * done, or `disconnected` with a failure when the attempt is refused or takes longer than
   * `connectionTimeoutMs`; a link lost later is a further `disconnected` with a failure. The stream
   * completes after its disconnected update. The link is kept while the stream is listened to:
   * unsubscribing drops it.
   */
  connectToDevice(
    deviceId: string,
    servicesToDiscover: ServicesToDiscover,
    connectionTimeoutMs: number,
  ): Observable<ConnectionStateUpdate>;

  /**
   * Notifications of one characteristic, shared by all listeners; listening enables them and the last
   * unsubscribe disables them. Throws at once when the device is not connected; a later failure (the
   * peripheral refuses, the link drops) arrives as the stream's error.
   */
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<number[]>;

  /** Reads the value once. */
  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]>;

  /** Writes with response; resolves when the peripheral has acknowledged the write. */
  writeCharacteristicWithResponse(
    characteristic: QualifiedCharacteristic,
    value: readonly number[],
  ): Promise<void>;
}

/** The text of a scan result, as log lines show it. */
export function discoveredDeviceText(device: DiscoveredDevice): string {
  return `DiscoveredDevice(id: ${device.id}, name: ${device.name})`;
}

/** The text of a connection update, as log lines show it. */
export function connectionUpdateText(update: ConnectionStateUpdate): string {
  const failure = update.failure ? `, failure: ${update.failure.message}` : '';
  return `ConnectionStateUpdate(deviceId: ${update.deviceId}, connectionState: ${update.connectionState}${failure})`;
}

export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The message of an error of any kind, for failure texts. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
