import { Subject, type Observable, type Subscription } from 'rxjs';
import type { BleGnnsData, BleZentData, MotionVector } from './ble/BleZentData';
import { ZentFrameDecoder } from './ble/BleZentData';
import type { BleZentBloc } from './ble/bloc/BleZentBloc';
import {
  BleCloseConnection,
  BleConnectToDevice,
  BleConnectionClosed,
  BleSubscribeToServices,
  BleTriggerError,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentIdle,
  type BleZentState,
} from './ble/bloc/BleZentEventState';
import {
  hudServicesToDiscover,
  zentConnectionTimeoutMs,
  ZentGattProfile,
} from './ble/ZentGattProfile';
import { sameUuid } from './platform/ble/BleClient';
import { isIOS } from './platform/device';
import { deviceLog } from './platform/log';
import { ScreenState } from './platform/ScreenState';
import { SharedSession } from './Session/SharedSession';

export interface HUDScreenRegularProps {
  /** The page's own link, made by its entry and closed when the entry leaves. */
  readonly bloc: BleZentBloc;
  /** Takes the page off the stack. */
  readonly closePage: () => void;
}

/** What the page shows under its app bar for a link state. */
export type HudBody =
  | { readonly kind: 'progress' }
  | { readonly kind: 'display' }
  | { readonly kind: 'error'; readonly title: string; readonly message: string };

/** How long the page lingers after the link was closed, everywhere but on iOS. */
export const closeDelayMs = 1000;

/** Screens up to this height get no spacer under the panel. */
const spacerThreshold = 685;

/** The spacer under the bottom panel. */
export function bottomSpacerHeight(screenHeight: number): number {
  return screenHeight > spacerThreshold ? 30 : 0;
}

function bytesText(bytes: readonly number[]): string {
  return `[${bytes.join(', ')}]`;
}

/**
 * The head-up display's working state: asks for the paired device, walks the link through connect
 * and the three subscriptions (motion, then live, then position, each only once the previous
 * stream was handed over), decodes every notification into one of three broadcast streams and
 * closes the page when it is left.
 */
export class _HUDScreenRegularState extends ScreenState<HUDScreenRegularProps> {
  accelSubject: Subject<MotionVector> | undefined = new Subject<MotionVector>();
  obdDataSubject: Subject<BleZentData> | undefined = new Subject<BleZentData>();
  gnnsDataSubject: Subject<BleGnnsData> | undefined = new Subject<BleGnnsData>();
  closingByBackButton = false;

  private readonly decoder = new ZentFrameDecoder();
  private linkSubscription: Subscription | undefined;
  private readonly dataSubscriptions: Subscription[] = [];
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private pageClosed = false;
  private disposed = false;

  private get bloc(): BleZentBloc {
    return this.props.bloc;
  }

  override initState(): void {
    this.linkSubscription = this.bloc.stream.subscribe((state) => this.onLinkState(state));
    SharedSession.get()
      .activeZentDeviceId()
      .then(
        (deviceId) => this.startConnectingToDevice(deviceId),
        (error: unknown) => {
          // An unreadable store is as good as no paired device: the page says so instead of waiting.
          deviceLog(`paired device id could not be read: ${String(error)}`);
          this.startConnectingToDevice(undefined);
        },
      );
  }

  /** Starts the link for the stored device id; without one the page shows why it cannot. */
  startConnectingToDevice(deviceId: string | null | undefined): void {
    // The page may be gone before the store answers; a link opened now would never be closed.
    if (this.disposed) return;
    if (deviceId === null || deviceId === undefined) {
      this.bloc.add(
        new BleTriggerError('No device paired', 'Pair device using button on Dashboard view'),
      );
      return;
    }
    deviceLog(`Connecting to:${deviceId}`);
    this.bloc.add(
      new BleConnectToDevice(deviceId, hudServicesToDiscover(), zentConnectionTimeoutMs),
    );
  }

  /** Reacts once to each new link state. */
  onLinkState(state: BleZentState): void {
    if (state instanceof BleZentConnected) {
      this.subscribe(state.deviceId, ZentGattProfile.imuCharacteristicId);
    } else if (state instanceof BleZentDataReceived) {
      deviceLog(`Data received from characteristic: ${state.characteristicId}`);
      const id = state.characteristicId;
      if (sameUuid(id, ZentGattProfile.imuCharacteristicId)) {
        this.listen(state.dataStream, (bytes) => this.onMotion(bytes));
        this.subscribe(state.deviceId, ZentGattProfile.liveCharacteristicId);
      } else if (sameUuid(id, ZentGattProfile.liveCharacteristicId)) {
        this.listen(state.dataStream, (bytes) => this.onLive(bytes));
        this.subscribe(state.deviceId, ZentGattProfile.gnnsCharacteristicId);
      } else if (sameUuid(id, ZentGattProfile.gnnsCharacteristicId)) {
        this.listen(state.dataStream, (bytes) => this.onGnns(bytes));
      }
    } else if (state instanceof BleConnectionClosed) {
      deviceLog('navigating away from HUD');
      if (isIOS()) this.closePage();
      else this.closeTimer = setTimeout(() => this.closePage(), closeDelayMs);
    }
  }

  /** The body for a link state. */
  bodyFor(state: BleZentState): HudBody {
    if (state instanceof BleZentIdle || state instanceof BleZentConnecting)
      return { kind: 'progress' };
    if (state instanceof BleZentConnectionFailure)
      return { kind: 'error', title: state.title, message: state.message };
    if (state instanceof BleZentConnected || state instanceof BleZentDataReceived)
      return { kind: 'display' };
    return { kind: 'error', title: 'Disconnecting ble device', message: '' };
  }

  /** The app bar's back arrow: close the link and leave once it reports closed. */
  onBackArrow(): void {
    if (this.closingByBackButton) return;
    this.closingByBackButton = true;
    this.bloc.add(new BleCloseConnection(true));
  }

  /** The system back: close the link without waiting for it and leave at once. Consumes the back. */
  onSystemBack(): boolean {
    if (!this.closingByBackButton) this.bloc.add(new BleCloseConnection(false));
    this.closePage();
    return true;
  }

  /** Closes the three streams; the display parts' listeners end with them. */
  closeObservables(): void {
    deviceLog('closing observabels');
    this.accelSubject?.complete();
    this.accelSubject = undefined;
    this.obdDataSubject?.complete();
    this.obdDataSubject = undefined;
    this.gnnsDataSubject?.complete();
    this.gnnsDataSubject = undefined;
  }

  override dispose(): void {
    deviceLog('HUDSCreen dispose');
    this.disposed = true;
    clearTimeout(this.closeTimer);
    this.linkSubscription?.unsubscribe();
    this.closeObservables();
    // Notifications enabled on the device stay enabled while anyone listens.
    for (const subscription of this.dataSubscriptions) subscription.unsubscribe();
    deviceLog('HUDSCreen dispose END');
  }

  private closePage(): void {
    if (this.pageClosed || this.disposed) return;
    this.pageClosed = true;
    this.props.closePage();
  }

  private subscribe(deviceId: string, characteristicId: string): void {
    this.bloc.add(
      new BleSubscribeToServices(deviceId, ZentGattProfile.liveDataServiceId, characteristicId),
    );
  }

  /** Data only: an error on a notification stream leaves the display at its last values. */
  private listen(stream: Observable<number[]>, onBytes: (bytes: number[]) => void): void {
    this.dataSubscriptions.push(stream.subscribe({ next: onBytes, error: () => {} }));
  }

  private onMotion(bytes: number[]): void {
    if (!this.accelSubject) return;
    const vector = this.decoder.motion(bytes);
    if (vector) this.accelSubject.next(vector);
  }

  private onLive(bytes: number[]): void {
    if (!this.obdDataSubject) return;
    const record = this.decoder.live(bytes);
    if (record) this.obdDataSubject.next(record);
  }

  private onGnns(bytes: number[]): void {
    const record = this.decoder.gnns(bytes);
    if (!record) return;
    deviceLog(`gnns:${bytesText(bytes)}`);
    this.gnnsDataSubject?.next(record);
  }
}
