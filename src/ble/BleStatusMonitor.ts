import type { Observable } from 'rxjs';
import type { BleClient, BleStatus } from '../platform/ble/BleClient';
import type { ReactiveState } from './ReactiveState';

/** The app-wide adapter status entry: the client's status stream. */
export class BleStatusMonitor implements ReactiveState<BleStatus> {
  constructor(readonly ble: BleClient) {}

  get state(): Observable<BleStatus> {
    return this.ble.statusStream;
  }
}
