import { Subject, type Observable } from 'rxjs';
import type { BleClient, ConnectionStateUpdate } from '../platform/ble/BleClient';
import type { ReactiveState } from './ReactiveState';

/** What the root entry shows until the connector's stream gives its first update. */
export const initialConnectionUpdate: ConnectionStateUpdate = Object.freeze({
  deviceId: 'Unknown device',
  connectionState: 'disconnected',
});

/**
 * The app-wide holder of the one Bluetooth client; the device screens build their `BleZentBloc`
 * over its `ble`. Nothing adds to `connectionUpdates` today.
 */
export class BleDeviceConnector implements ReactiveState<ConnectionStateUpdate> {
  constructor(
    readonly ble: BleClient,
    readonly connectionUpdates: Subject<ConnectionStateUpdate> = new Subject<ConnectionStateUpdate>(),
  ) {}

  get state(): Observable<ConnectionStateUpdate> {
    return this.connectionUpdates.asObservable();
  }
}
