import { Subject, type Observable } from 'rxjs';
import type { DiscoveredDevice } from '../platform/ble/BleClient';
import type { ReactiveState } from './ReactiveState';

export interface BleScannerState {
  readonly devices: readonly DiscoveredDevice[];
  readonly scanInProgress: boolean;
}

/** What the root entry shows until the scanner's stream gives its first state. */
export const initialBleScannerState: BleScannerState = Object.freeze({
  devices: [],
  scanInProgress: false,
});

/** The app-wide scanner entry. Nothing adds to it today: the device screens scan through `BleZentBloc`. */
export class BleScanner implements ReactiveState<BleScannerState> {
  constructor(
    readonly stateController: Subject<BleScannerState> = new Subject<BleScannerState>(),
    readonly devices: DiscoveredDevice[] = [],
  ) {}

  get state(): Observable<BleScannerState> {
    return this.stateController.asObservable();
  }
}
