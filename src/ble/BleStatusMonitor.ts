import type { Observable } from 'rxjs';
import { BleStatus, type BleClient } from '../platform/ble/BleClient';
import type { ReactiveState } from './ReactiveState';

/** What the root entry shows until the adapter reports. */
export const initialBleStatus: BleStatus = BleStatus.unknown;

/** The app-wide adapter status entry: the client's status stream. */
export class BleStatusMonitor implements ReactiveState<BleStatus> {
  constructor(readonly ble: BleClient) {}

  get state(): Observable<BleStatus> {
    return this.ble.statusStream;
  }
}
