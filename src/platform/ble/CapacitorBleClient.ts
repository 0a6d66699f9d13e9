import {
  BleClient as Plugin,
  dataViewToNumbers,
  numbersToDataView,
} from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged, share, takeUntil } from 'rxjs';
import { platformName } from '../device';
import { deviceLog } from '../log';
import type {
  BleClient,
  ConnectionFailure,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
  ServicesToDiscover,
} from './BleClient';
import { BleStatus, errorText, sameUuid } from './BleClient';

/**
 * What a web build needs to know at scan time. Web Bluetooth has no free scan without a flag: the
 * only way in is the browser's device chooser (`requestDevice`), which must run inside a user gesture
 * and must list every service the page will use later.
 */
export interface WebScanOptions {
  /** Shown devices are limited to names with this prefix (the chooser would list every device otherwise). */
  readonly namePrefix?: string;
  /** Every service the app will use on the chosen device. */
  readonly optionalServices?: readonly string[];
}

export interface CapacitorBleClientOptions {
  readonly webScan?: WebScanOptions;
}

/** Re-checks a status that the plugin does not report changes of (location services, web). */
const statusPollMs = 2000;

function statusFromStartError(error: unknown): BleStatus {
  const text = errorText(error).toLowerCase();
  // Android: "Permission denied."; iOS: "BLE permission denied".
  if (text.includes('permission') || text.includes('unauthori')) return BleStatus.unauthorized;
  // "BLE unsupported", "BLE is not supported.", "BLE is not available.", "Web Bluetooth API not available ..."
  return BleStatus.unsupported;
}

/** The part of Web Bluetooth used to find a device the user chose on an earlier visit. */
interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

interface WebBluetooth {
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

function webBluetooth(): WebBluetooth | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/** The browser does not know the device: only its chooser can hand it to the page again. */
class DeviceNotKnownError extends Error {}

/** How long a connect on the web waits to hear a remembered device advertise before it tries anyway. */
const advertisementWaitMs = 3000;

/**
 * Whether the device was heard advertising within `ms`. Chrome may refuse to connect to a device
 * from `getDevices()` until it has seen it advertise in this session.
 */
async function heardAdvertising(device: WebBluetoothDevice, ms: number): Promise<boolean> {
  if (typeof device.watchAdvertisements !== 'function' || ms <= 0) return false;
  const stop = new AbortController();
  let done: (heard: boolean) => void = () => undefined;
  const outcome = new Promise<boolean>((resolve) => (done = resolve));
  const timer = setTimeout(() => done(false), ms);
  const onAdvertisement = () => done(true);
  device.addEventListener('advertisementreceived', onAdvertisement, { once: true });
  try {
    // The watch itself may stay pending (no scan can start): the time limit covers it too.
    await Promise.race([device.watchAdvertisements({ signal: stop.signal }), outcome]);
    return await outcome;
  } catch {
    // Watching is not allowed here (no flag, no permission): the connect tries without it.
    return false;
  } finally {
    clearTimeout(timer);
    device.removeEventListener('advertisementreceived', onAdvertisement);
    stop.abort();
  }
}

function key(c: QualifiedCharacteristic): string {
  return `${c.deviceId}|${c.serviceId.toLowerCase()}|${c.characteristicId.toLowerCase()}`;
}

/**
 * The Bluetooth client over `@capacitor-community/bluetooth-le`: the native central on Android and
 * iOS, Web Bluetooth in Chrome.
 *
 * On the web the scan is the browser's chooser: `scanForDevices` opens it and reports the one device
 * the user picks (an error when the chooser is dismissed). Chrome allows it only within a few seconds
 * of a tap, which holds when the scan follows the "Search for device" tap directly. Connecting to a
 * stored id after a reload works only where Chrome remembers the permission (`getDevices`).
 */
export class CapacitorBleClient implements BleClient {
  private readonly statusSubject = new BehaviorSubject<BleStatus>(BleStatus.unknown);
  /** Connected devices → the signal that ends their notification streams. */
  private readonly linkEnded = new Map<string, Subject<void>>();
  private readonly notificationStreams = new Map<string, Observable<number[]>>();
  private poll: ReturnType<typeof setTimeout> | undefined;
  /** Web: devices the plugin knows in this page's life (chosen, or found among the remembered). */
  private readonly knownOnWeb = new Set<string>();

  constructor(private readonly options: CapacitorBleClientOptions = {}) {
    void this.start();
  }

  get status(): BleStatus {
    return this.statusSubject.value;
  }

  get statusStream(): Observable<BleStatus> {
    return this.statusSubject.pipe(distinctUntilChanged());
  }

  scanForDevices(): Observable<DiscoveredDevice> {
    if (platformName() === 'web') return this.chooseWebDevice();
    return new Observable<DiscoveredDevice>((subscriber) => {
      let stopped = false;
      Plugin.requestLEScan({ allowDuplicates: false }, (result) => {
        if (stopped) return;
        subscriber.next({
          id: result.device.deviceId,
          name: result.localName ?? result.device.name ?? '',
        });
      }).catch((error: unknown) => subscriber.error(error));
      return () => {
        stopped = true;
        // The plugin queues its calls, so this also stops a scan that is still starting.
        Plugin.stopLEScan().catch(() => undefined);
      };
    });
  }

  connectToDevice(
    deviceId: string,
    servicesToDiscover: ServicesToDiscover,
    connectionTimeoutMs: number,
  ): Observable<ConnectionStateUpdate> {
    return new Observable<ConnectionStateUpdate>((subscriber) => {
      let phase: 'connecting' | 'connected' | 'ended' = 'connecting';
      const deadline = Date.now() + connectionTimeoutMs;
      const end = (failure: ConnectionFailure) => {
        if (phase === 'ended') return;
        phase = 'ended';
        clearTimeout(timer);
        this.endNotifications(deviceId);
        subscriber.next({ deviceId, connectionState: 'disconnected', failure });
        subscriber.complete();
      };
      // Covers connection and discovery together; the plugin's own time-out covers the first only.
      const timer = setTimeout(() => {
        if (phase !== 'connecting') return;
        end({ message: 'Connection timeout' });
        Plugin.disconnect(deviceId).catch(() => undefined);
      }, connectionTimeoutMs);

      subscriber.next({ deviceId, connectionState: 'connecting' });
      const attempt = async () => {
        if (this.status !== BleStatus.ready)
          throw new Error(`Bluetooth is not ready (${this.status})`);
        if (platformName() === 'web') await this.findWebDevice(deviceId, deadline);
        if (phase !== 'connecting') return;
        await Plugin.connect(deviceId, () => end({ message: 'Connection lost' }), {
          timeout: connectionTimeoutMs,
        });
        if (phase !== 'connecting') return;
        const services = await Plugin.getServices(deviceId);
        for (const [serviceId, characteristics] of servicesToDiscover) {
          const service = services.find((s) => sameUuid(s.uuid, serviceId));
          if (!service) throw new Error(`Service ${serviceId} not found on the device`);
          const missing = characteristics.find(
            (id) => !service.characteristics.some((c) => sameUuid(c.uuid, id)),
          );
          if (missing) throw new Error(`Characteristic ${missing} not found on the device`);
        }
        if (phase !== 'connecting') return;
        phase = 'connected';
        this.linkEnded.set(deviceId, new Subject<void>());
        subscriber.next({ deviceId, connectionState: 'connected' });
      };
      attempt().catch((error: unknown) => {
        if (phase === 'ended') return;
        end(
          error instanceof DeviceNotKnownError
            ? { message: errorText(error), deviceNotKnown: true }
            : { message: errorText(error) },
        );
        Plugin.disconnect(deviceId).catch(() => undefined);
      });

      return () => {
        clearTimeout(timer);
        if (phase === 'ended') return;
        phase = 'ended';
        this.endNotifications(deviceId);
        Plugin.disconnect(deviceId).catch(() => undefined);
      };
    });
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<number[]> {
    const ended = this.linkEnded.get(characteristic.deviceId);
    if (!ended) throw new Error(`Device ${characteristic.deviceId} is not connected`);
    const known = this.notificationStreams.get(key(characteristic));
    if (known) return known;
    const { deviceId, serviceId, characteristicId } = characteristic;
    const stream = new Observable<number[]>((subscriber) => {
      let active = true;
      Plugin.startNotifications(deviceId, serviceId, characteristicId, (value) => {
        if (active) subscriber.next(dataViewToNumbers(value));
      }).catch((error: unknown) => {
        if (active) subscriber.error(error);
      });
      return () => {
        active = false;
        Plugin.stopNotifications(deviceId, serviceId, characteristicId).catch(() => undefined);
      };
    }).pipe(takeUntil(ended), share());
    this.notificationStreams.set(key(characteristic), stream);
    return stream;
  }

  async readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    const { deviceId, serviceId, characteristicId } = characteristic;
    return dataViewToNumbers(await Plugin.read(deviceId, serviceId, characteristicId));
  }

  async writeCharacteristicWithResponse(
    characteristic: QualifiedCharacteristic,
    value: readonly number[],
  ): Promise<void> {
    const { deviceId, serviceId, characteristicId } = characteristic;
    await Plugin.write(deviceId, serviceId, characteristicId, numbersToDataView([...value]));
  }

  private chooseWebDevice(): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const { namePrefix, optionalServices } = this.options.webScan ?? {};
      Plugin.requestDevice({
        namePrefix,
        optionalServices: optionalServices ? [...optionalServices] : undefined,
      })
        .then((device) => {
          this.knownOnWeb.add(device.deviceId);
          subscriber.next({ id: device.deviceId, name: device.name ?? '' });
        })
        .catch((error: unknown) => subscriber.error(error));
      // The chooser cannot be closed from the page; a result after unsubscribing is dropped by rxjs.
    });
  }

  /**
   * Web Bluetooth knows a device only after its chooser, or where the browser remembers the
   * permission (`getDevices()`); the plugin must be told of a remembered one before connecting.
   */
  private async findWebDevice(deviceId: string, deadline: number): Promise<void> {
    if (this.knownOnWeb.has(deviceId)) return;
    const bluetooth = webBluetooth();
    if (typeof bluetooth?.getDevices !== 'function') {
      throw new DeviceNotKnownError(
        'This browser does not keep paired devices after the page is reloaded',
      );
    }
    let remembered: WebBluetoothDevice[];
    try {
      remembered = await bluetooth.getDevices();
    } catch (error) {
      throw new DeviceNotKnownError(
        `This browser cannot look up the paired device (${errorText(error)})`,
      );
    }
    const device = remembered.find((d) => d.id === deviceId);
    if (!device) throw new DeviceNotKnownError('This browser does not remember the paired device');
    const heard = await heardAdvertising(
      device,
      Math.min(advertisementWaitMs, deadline - Date.now() - 1000),
    );
    deviceLog(`remembered device ${deviceId} ${heard ? 'heard' : 'not heard'} advertising`);
    await Plugin.getDevices([deviceId]);
    deviceLog(`remembered device ${deviceId} handed to the plugin`);
    this.knownOnWeb.add(deviceId);
  }

  private endNotifications(deviceId: string): void {
    const ended = this.linkEnded.get(deviceId);
    this.linkEnded.delete(deviceId);
    ended?.next();
    ended?.complete();
    for (const streamKey of [...this.notificationStreams.keys()]) {
      if (streamKey.startsWith(`${deviceId}|`)) this.notificationStreams.delete(streamKey);
    }
  }

  private async start(): Promise<void> {
    try {
      await Plugin.initialize();
    } catch (error) {
      this.statusSubject.next(statusFromStartError(error));
      return;
    }
    await this.refreshStatus();
    if (platformName() !== 'web') {
      await Plugin.startEnabledNotifications(() => void this.refreshStatus()).catch(
        () => undefined,
      );
    }
  }

  private async refreshStatus(): Promise<void> {
    clearTimeout(this.poll);
    let status: BleStatus = BleStatus.ready;
    try {
      if (!(await Plugin.isEnabled())) status = BleStatus.poweredOff;
      // Android scans find nothing while location services are off (unless the app disclaims location).
      else if (platformName() === 'android' && !(await Plugin.isLocationEnabled())) {
        status = BleStatus.locationServicesDisabled;
      }
    } catch (error) {
      status = statusFromStartError(error);
    }
    this.statusSubject.next(status);
    // Switching location services on sends no event; look again while it blocks us.
    if (status === BleStatus.locationServicesDisabled || status === BleStatus.poweredOff) {
      this.poll = setTimeout(() => void this.refreshStatus(), statusPollMs);
    }
  }
}
