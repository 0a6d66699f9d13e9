import type { Subscription } from 'rxjs';
import { Bloc } from '../../platform/state/Bloc';
import {
  BleStatus,
  connectionUpdateText,
  discoveredDeviceText,
  errorText,
  type BleClient,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
} from '../../platform/ble/BleClient';
import { deviceLog } from '../../platform/log';
import {
  BleClearErrorCodesFinished,
  BleCloseConnection,
  BleConnectToDevice,
  BleConnectToGoIdle,
  BleConnectionClosed,
  BleDiscoverZentDevices,
  BleReadServiceCharacteristic,
  BleSingleZentDataReadReceived,
  BleSubscribeToServices,
  BleTriggerError,
  BleWriteDataFinished,
  BleWriteToClearErrorCodes,
  BleWriteToErrorCodes,
  BleWriteToServices,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentFound,
  BleZentIdle,
  type BleZentEvent,
  type BleZentState,
} from './BleZentEventState';

/**
 * The report of one connection attempt or one scan: states added by client callbacks, passed on by
 * the waiting handler until the report is closed. States added before anyone waits are kept.
 */
class StateReport {
  private readonly buffered: BleZentState[] = [];
  private closed = false;
  private wake: (() => void) | undefined;

  get isClosed(): boolean {
    return this.closed;
  }

  add(state: BleZentState): void {
    if (this.closed) return;
    this.buffered.push(state);
    this.wake?.();
  }

  close(): void {
    this.closed = true;
    this.wake?.();
  }

  async *states(): AsyncGenerator<BleZentState> {
    for (;;) {
      const next = this.buffered.shift();
      if (next) yield next;
      else if (this.closed) return;
      else await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

const statusErrors: Partial<Record<BleStatus, string>> = {
  unsupported: 'This device does not support Bluetooth',
  unauthorized: 'Authorize the Zent app to use Bluetooth and location (Settings -> Zent app)',
  poweredOff: 'Bluetooth is powered off on your device turn it on',
  locationServicesDisabled: 'Enable location services',
};

/** The device's name is what follows the first "_" of its advertised name, when that is not the first character. */
export function zentDeviceName(advertisedName: string): string {
  const underscore = advertisedName.indexOf('_');
  return underscore >= 1 ? advertisedName.slice(underscore + 1) : '';
}

/**
 * The link to the Zent unit of one device screen: scan, connect, subscribe, read, write and close,
 * one event at a time. Closing the machine leaves the Bluetooth link as it is; screens end it with
 * `BleCloseConnection`.
 */
export class BleZentBloc extends Bloc<BleZentEvent, BleZentState> {
  private connectionController: StateReport | undefined;
  private discoveryController: StateReport | undefined;
  private connectionSubscription: Subscription | undefined;
  private scanSubscription: Subscription | undefined;

  constructor(readonly ble: BleClient) {
    super(new BleZentIdle());
  }

  /** Why the adapter's current status allows no scan, or undefined when it does. */
  bleStatusError(): string | undefined {
    const status = this.ble.status;
    if (status === BleStatus.ready) return undefined;
    return statusErrors[status] ?? `Waiting to fetch Bluetooth status ${status}`;
  }

  /** Also stops a scan still looking for a device; it would otherwise hold the queue, and this close, for ever. */
  override async close(): Promise<void> {
    this.stopScan();
    this.discoveryController?.close();
    await super.close();
  }

  protected override async *mapEventToState(event: BleZentEvent): AsyncGenerator<BleZentState> {
    if (event instanceof BleConnectToGoIdle) {
      deviceLog('GOTO IDLE');
    } else if (event instanceof BleTriggerError) {
      yield new BleZentConnectionFailure(
        'Pair device using button on Dashboard view',
        'No device paired',
      );
    } else if (event instanceof BleDiscoverZentDevices) {
      yield* this.discover();
    } else if (event instanceof BleConnectToDevice) {
      yield* this.connect(event);
    } else if (event instanceof BleSubscribeToServices) {
      deviceLog(`onnanan block BleSubscribeToServices for device: ${event.deviceId}`);
      yield* this.characteristicStep(() => {
        const dataStream = this.ble.subscribeToCharacteristic(event);
        return new BleZentDataReceived(event.characteristicId, dataStream, event.deviceId);
      });
    } else if (event instanceof BleReadServiceCharacteristic) {
      deviceLog(`onnanan block BleSubscribeToServices for device: ${event.deviceId}`);
      yield* this.characteristicStep(async () => {
        const data = await this.ble.readCharacteristic(event);
        return new BleSingleZentDataReadReceived(
          event.characteristicId,
          data,
          event.deviceId,
          event.deviceName,
        );
      });
    } else if (event instanceof BleWriteToServices) {
      deviceLog(`write BleWriteToServices for device: ${event.deviceId}`);
      yield* this.characteristicStep(async () => {
        await this.ble.writeCharacteristicWithResponse(event, event.value);
        return undefined;
      });
    } else if (event instanceof BleWriteToErrorCodes) {
      deviceLog(`write BleWriteToErrorCodes for device: ${event.deviceId}`);
      yield* this.characteristicStep(async () => {
        await this.ble.writeCharacteristicWithResponse(event, event.value);
        return new BleWriteDataFinished(event.value, event.deviceId);
      });
    } else if (event instanceof BleWriteToClearErrorCodes) {
      deviceLog(`write BleWriteToClearErrorCodes for device: ${event.deviceId}`);
      yield* this.characteristicStep(async () => {
        await this.ble.writeCharacteristicWithResponse(event, event.value);
        return new BleClearErrorCodesFinished(event.value, event.deviceId);
      });
    } else if (event instanceof BleCloseConnection) {
      yield new BleZentConnecting();
      this.closeConnection();
      if (event.notifyClosed) yield new BleConnectionClosed();
    }
  }

  /** Ends scan and link. The connection subscription is kept, so that the next connect cancels it once more. */
  closeConnection(): void {
    deviceLog('Block BleZent closeing');
    this.stopScan();
    this.connectionController?.close();
    this.connectionController = undefined;
    this.discoveryController?.close();
    this.discoveryController = undefined;
    deviceLog('Block BleZent closeing - controllers closed');
    try {
      this.connectionSubscription?.unsubscribe();
    } catch (error) {
      deviceLog(`ble_zent_bloc -> Error disconnecting from a device: ${errorText(error)}`);
    }
    deviceLog('Block BleZent closeing - connection closed');
  }

  private async *discover(): AsyncGenerator<BleZentState> {
    yield new BleZentConnecting();
    const statusError = this.bleStatusError();
    if (statusError !== undefined) {
      yield new BleZentConnectionFailure(statusError, 'Ble status error');
      return;
    }
    // A link left up by an earlier step (a failed identity read) would swallow the next connect's
    // outcome: the new attempt would find a spent report and produce no state at all.
    this.dropLink();
    const discovery = new StateReport();
    this.discoveryController = discovery;
    this.stopScan();
    let subscription: Subscription | undefined;
    let found = false;
    try {
      subscription = this.ble.scanForDevices().subscribe({
        next: (device) => {
          if (!this.onScanResult(device, discovery)) return;
          found = true;
          subscription?.unsubscribe();
        },
        // A scan that fails (the web chooser dismissed, the adapter gone) would otherwise leave the
        // page waiting for ever with the queue held.
        error: (error: unknown) => this.onScanError(error, discovery),
      });
    } catch (error) {
      this.onScanError(error, discovery);
    }
    // A result delivered while subscribing arrives before the subscription exists.
    if (found || discovery.isClosed) subscription?.unsubscribe();
    else this.scanSubscription = subscription;
    yield* discovery.states();
  }

  /** True when this result ends the scan. */
  private onScanResult(device: DiscoveredDevice, discovery: StateReport): boolean {
    if (!device.name.startsWith('zent')) return false;
    deviceLog(`device:${discoveredDeviceText(device)}`);
    if (discovery !== this.discoveryController || discovery.isClosed) return false;
    discovery.add(new BleZentFound(device.id, zentDeviceName(device.name)));
    this.scanSubscription = undefined;
    discovery.close();
    return true;
  }

  private onScanError(error: unknown, discovery: StateReport): void {
    deviceLog(`scan error: ${errorText(error)}`);
    if (discovery.isClosed) return;
    discovery.add(new BleZentConnectionFailure(errorText(error), 'Ble scan error'));
    discovery.close();
    if (this.discoveryController === discovery) this.scanSubscription = undefined;
  }

  private stopScan(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
  }

  /** Ends the link and its report without waiting, so that the next connect reports afresh. */
  private dropLink(): void {
    if (!this.connectionSubscription && !this.connectionController) return;
    deviceLog('Block BleZent dropping the open link before a new search');
    this.connectionController?.close();
    this.connectionController = undefined;
    try {
      this.connectionSubscription?.unsubscribe();
    } catch (error) {
      deviceLog(`ble_zent_bloc -> Error disconnecting from a device: ${errorText(error)}`);
    }
    this.connectionSubscription = undefined;
  }

  private async *connect(event: BleConnectToDevice): AsyncGenerator<BleZentState> {
    let madeHere = false;
    if (!this.connectionController) {
      this.connectionController = new StateReport();
      madeHere = true;
    }
    const report = this.connectionController;
    // Unsubscribing is synchronous here, so the old link is gone before the new attempt starts.
    this.connectionSubscription?.unsubscribe();
    try {
      this.connectionSubscription = this.ble
        .connectToDevice(event.deviceId, event.servicesToDiscover, event.timeout)
        .subscribe({
          next: (update) => this.onConnectionUpdate(update, event),
          error: (error: unknown) => this.onConnectionError(error),
        });
    } catch (error) {
      this.onConnectionError(error);
    }
    if (madeHere) yield* report.states();
  }

  private onConnectionUpdate(update: ConnectionStateUpdate, event: BleConnectToDevice): void {
    deviceLog(`connected***${connectionUpdateText(update)}`);
    const report = this.connectionController;
    if (update.connectionState === 'connected') {
      if (report && !report.isClosed) {
        report.add(new BleZentConnected(event.deviceId, event.deviceName));
        report.close();
      }
    } else if (update.connectionState === 'disconnected' && update.failure) {
      if (!report || report.isClosed) {
        deviceLog('Error stream closed - unable to show error');
        return;
      }
      report.add(
        new BleZentConnectionFailure(
          `${update.failure.message}\nMake sure device is connected properly to power source\nor try to pair device again on Dashboard screen.`,
          'Ble connection state error',
          update.failure.deviceNotKnown === true,
        ),
      );
      this.endReportAfterFailure(report);
    }
  }

  private onConnectionError(error: unknown): void {
    deviceLog(`connected***${errorText(error)}`);
    const report = this.connectionController;
    if (!report || report.isClosed) return;
    report.add(new BleZentConnectionFailure(errorText(error), 'Ble connection error'));
    this.endReportAfterFailure(report);
  }

  /**
   * A failed attempt's report is closed and forgotten, so that a later connect on this machine (the
   * set-up page's next search) reports its own outcome instead of waiting on a closed report.
   */
  private endReportAfterFailure(report: StateReport): void {
    report.close();
    if (this.connectionController === report) this.connectionController = undefined;
  }

  /** Subscribe, read and write: one state on success (none for a plain write), one failure otherwise. */
  private async *characteristicStep(
    step: () => BleZentState | undefined | Promise<BleZentState | undefined>,
  ): AsyncGenerator<BleZentState> {
    let state: BleZentState | undefined;
    try {
      state = await step();
    } catch (error) {
      yield new BleZentConnectionFailure(errorText(error), 'Characteristic connection error');
      return;
    }
    if (state) yield state;
  }
}
