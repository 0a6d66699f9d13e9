import {
  BehaviorSubject,
  Observable,
  defer,
  distinctUntilChanged,
  filter,
  from,
  race,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { logFailure } from '../log';
import { settings } from '../settings';
import type {
  BleClient,
  ConnectionStateUpdate,
  DiscoveredDevice,
  QualifiedCharacteristic,
  ServicesToDiscover,
} from './BleClient';
import { BleStatus } from './BleClient';
import type { WebScanOptions } from './CapacitorBleClient';
import type { SimulatedBleClient, SimulatedBleClientOptions } from './SimulatedBleClient';

declare global {
  interface Window {
    /** The simulated device's controls, in builds that use it (browser tests drive it through this). */
    __zentSimulator?: SimulatedBleClient;
    /** Read once when the simulated adapter starts; set it before the app loads (Playwright `addInitScript`). */
    __zentSimulatorOptions?: Omit<SimulatedBleClientOptions, 'devices' | 'timers'> & {
      deviceName?: string;
      deviceId?: string;
      troubleCodes?: number[];
      seed?: number;
    };
  }
}

export interface BleClientFactoryOptions {
  /** Used only by the real adapter in a web build. */
  readonly webScan?: WebScanOptions;
  /** The adapter's module loads when this settles, or at the client's first use if that is sooner. */
  readonly loadAfter?: Promise<unknown>;
}

/**
 * The app's one Bluetooth client, for the adapter the build chose (`settings().bleAdapter`).
 * It is handed out at once; the adapter's module loads later (see `loadAfter`), so a build carries
 * only the adapter it uses and the first screen never waits for it. Calls made before the module is
 * in wait for it.
 */
export function createBleClient(options: BleClientFactoryOptions = {}): BleClient {
  const adapter = settings().bleAdapter;
  const load = adapter === 'simulated' ? loadSimulated : () => loadDevice(options);
  return new LazyBleClient(load, options.loadAfter ?? Promise.resolve());
}

async function loadDevice(options: BleClientFactoryOptions): Promise<BleClient> {
  const { CapacitorBleClient } = await import('./CapacitorBleClient');
  return new CapacitorBleClient({ webScan: options.webScan });
}

async function loadSimulated(): Promise<BleClient> {
  const [{ SimulatedBleClient }, { SimulatedZentDevice }] = await Promise.all([
    import('./SimulatedBleClient'),
    import('./SimulatedZentDevice'),
  ]);
  const given = typeof window !== 'undefined' ? (window.__zentSimulatorOptions ?? {}) : {};
  const { deviceName, deviceId, troubleCodes, seed, ...clientOptions } = given;
  const client = new SimulatedBleClient({
    ...clientOptions,
    devices: [new SimulatedZentDevice({ name: deviceName, id: deviceId, troubleCodes, seed })],
  });
  if (typeof window !== 'undefined') window.__zentSimulator = client;
  return client;
}

/**
 * Forwards to the adapter once it has loaded. A connect waits for the adapter's first real status
 * (on a phone the plugin starts asynchronously, and a page connects as soon as it has read the
 * stored id), within the connection's own time-out; the adapter then answers for the status it has.
 */
export class LazyBleClient implements BleClient {
  private inner: BleClient | undefined;
  private started: Promise<BleClient> | undefined;
  private readonly statusSubject = new BehaviorSubject<BleStatus>(BleStatus.unknown);

  /** `load` runs once: when `loadAfter` settles, or at the first use of the client before that. */
  constructor(
    private readonly load: () => Promise<BleClient>,
    loadAfter: Promise<unknown> = Promise.resolve(),
  ) {
    const start = () => void this.loading;
    loadAfter.then(start, start);
  }

  private get loading(): Promise<BleClient> {
    if (this.started) return this.started;
    const started = this.load();
    this.started = started;
    started.then(
      (client) => {
        this.inner = client;
        client.statusStream.subscribe((status) => this.statusSubject.next(status));
      },
      (error: unknown) => {
        logFailure('Bluetooth adapter failed to load', error);
        this.statusSubject.next(BleStatus.unsupported);
      },
    );
    return started;
  }

  get status(): BleStatus {
    return this.statusSubject.value;
  }

  /** Listening asks for the adapter: its status is what a listener waits for. */
  get statusStream(): Observable<BleStatus> {
    return defer(() => {
      void this.loading;
      return this.statusSubject.pipe(distinctUntilChanged());
    });
  }

  scanForDevices(): Observable<DiscoveredDevice> {
    return this.later((client) => client.scanForDevices());
  }

  connectToDevice(
    deviceId: string,
    servicesToDiscover: ServicesToDiscover,
    connectionTimeoutMs: number,
  ): Observable<ConnectionStateUpdate> {
    return defer(() => {
      const startedAt = Date.now();
      const known = this.statusSubject.pipe(
        filter((status) => status !== BleStatus.unknown),
        take(1),
      );
      void this.loading;
      return race(known, timer(connectionTimeoutMs)).pipe(
        take(1),
        switchMap(() => from(this.loading)),
        switchMap((client) =>
          client.connectToDevice(
            deviceId,
            servicesToDiscover,
            Math.max(0, connectionTimeoutMs - (Date.now() - startedAt)),
          ),
        ),
      );
    });
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<number[]> {
    // Nothing can be connected before the adapter is in, so this never needs to wait.
    if (!this.inner) throw new Error(`Device ${characteristic.deviceId} is not connected`);
    return this.inner.subscribeToCharacteristic(characteristic);
  }

  async readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    return (await this.loading).readCharacteristic(characteristic);
  }

  async writeCharacteristicWithResponse(
    characteristic: QualifiedCharacteristic,
    value: readonly number[],
  ): Promise<void> {
    return (await this.loading).writeCharacteristicWithResponse(characteristic, value);
  }

  private later<T>(use: (client: BleClient) => Observable<T>): Observable<T> {
    const inner = this.inner;
    if (inner) return defer(() => use(inner));
    return from(this.loading).pipe(switchMap(use));
  }
}
