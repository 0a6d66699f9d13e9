import { Subject } from 'rxjs';
import { apiFactoryEntry, defaultApiFactory, type ApiFactory } from '../api/ApiFactory';
import { BleDeviceConnector, initialConnectionUpdate } from '../ble/BleDeviceConnector';
import { BleScanner, initialBleScannerState, type BleScannerState } from '../ble/BleScanner';
import { BleStatusMonitor } from '../ble/BleStatusMonitor';
import { zentWebScanOptions } from '../ble/ZentGattProfile';
import { LoginRepository } from '../feature/authentication/LoginRepository';
import { RegisterRepository } from '../feature/authentication/RegisterRepository';
import { PushNotificationHelper } from '../feature/PushNotification/PushNotificationHelper';
import { UserSession } from '../Session/UserSession';
import { firstScreenDrawn } from './firstScreen';
import { nextTask } from '../platform/frames';
import { SimpleBlocDelegate } from './SimpleBlocDelegate';
import { AppState } from '../states/AppState';
import { BlocSupervisor } from '../platform/state/Bloc';
import { BleStatus, type BleClient, type ConnectionStateUpdate } from '../platform/ble/BleClient';
import { createBleClient } from '../platform/ble/bleClientFactory';
import { deviceLog } from '../platform/log';
import { lockPortraitUp } from '../platform/orientation';
import {
  createEntryKey,
  notifierEntry,
  streamEntry,
  valueEntry,
  type ProvidedEntry,
} from '../platform/state/Providers';

/** The objects that live as long as the process. */
export interface AppObjects {
  readonly loginRepository: LoginRepository;
  readonly registerRepository: RegisterRepository;
  readonly ble: BleClient;
  readonly scanner: BleScanner;
  readonly statusMonitor: BleStatusMonitor;
  readonly connector: BleDeviceConnector;
  readonly appState: AppState;
  /** Makes the `Api` of every screen. */
  readonly apiFactory: ApiFactory;
}

export const BleScannerStateEntry = createEntryKey<BleScannerState>('BleScannerState');
export const BleStatusEntry = createEntryKey<BleStatus>('BleStatus');
export const ConnectionStateUpdateEntry =
  createEntryKey<ConnectionStateUpdate>('ConnectionStateUpdate');

export interface StartUpOptions {
  /** Tests hand in their own Bluetooth client. */
  readonly ble?: BleClient;
  /** Tests hand in a factory over a scripted or locally served `Api`. */
  readonly apiFactory?: ApiFactory;
  /** Tests hand in their own orientation lock. */
  readonly orientation?: Parameters<typeof lockPortraitUp>[0];
}

/** The start-up steps before the view tree starts, in their fixed order; only the locale is waited for. */
export async function startUp(options: StartUpOptions = {}): Promise<AppObjects> {
  BlocSupervisor.delegate = new SimpleBlocDelegate();
  // Both repositories are made before any token is loaded, so their Api objects carry none.
  const apiFactory = options.apiFactory ?? defaultApiFactory;
  const loginRepository = new LoginRepository(apiFactory());
  const registerRepository = new RegisterRepository(apiFactory());
  // The adapter's code loads once the first screen is drawn (or when a screen first uses it).
  const ble =
    options.ble ?? createBleClient({ webScan: zentWebScanOptions, loadAfter: firstScreenDrawn() });
  const scanner = new BleScanner(new Subject<BleScannerState>(), []);
  const statusMonitor = new BleStatusMonitor(ble);
  const connector = new BleDeviceConnector(ble, new Subject<ConnectionStateUpdate>());
  void lockPortraitUp(options.orientation).catch((error: unknown) =>
    deviceLog(`orientation lock failed: ${String(error)}`),
  );
  PushNotificationHelper.setup();
  // The steps above and the locale's look-up are each a few milliseconds on a phone; in separate
  // tasks they do not add up to one long one.
  await nextTask();
  await UserSession.initializeLocale();
  const appState = new AppState();
  return {
    loginRepository,
    registerRepository,
    ble,
    scanner,
    statusMonitor,
    connector,
    appState,
    apiFactory,
  };
}

/** The app-wide entries, in their fixed order; the Api factory last. */
export function appEntries(objects: AppObjects): ProvidedEntry[] {
  return [
    notifierEntry(AppState, objects.appState),
    valueEntry(BleScanner, objects.scanner),
    valueEntry(BleStatusMonitor, objects.statusMonitor),
    valueEntry(BleDeviceConnector, objects.connector),
    streamEntry(BleScannerStateEntry, () => objects.scanner.state, initialBleScannerState),
    streamEntry(BleStatusEntry, () => objects.statusMonitor.state, BleStatus.unknown),
    streamEntry(ConnectionStateUpdateEntry, () => objects.connector.state, initialConnectionUpdate),
    apiFactoryEntry(objects.apiFactory),
  ];
}
