import { Subject, type Observable, type Subscription } from 'rxjs';
import type { BleGnnsData, BleZentData, MotionVector } from './ble/BleZentData';
import { ZentFrameDecoder } from './ble/BleZentData';
import {
  bytesText,
  BleConnectionClosed,
  BleSubscribeToServices,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentFound,
  BleZentIdle,
  type BleZentState,
} from './ble/bloc/BleZentEventState';
import { hudServicesToDiscover, ZentGattProfile } from './ble/ZentGattProfile';
import {
  PairedZentLinkScreenState,
  type PairedZentLinkScreenProps,
} from './ble/ZentLinkScreenState';
import { sameUuid } from './platform/ble/BleClient';
import { deviceLog } from './platform/log';

export type HUDScreenRegularProps = PairedZentLinkScreenProps;

/** What the page shows under its app bar for a link state. */
export type HudBody =
  | { readonly kind: 'progress' }
  | { readonly kind: 'display' }
  | { readonly kind: 'error'; readonly title: string; readonly message: string }
  /** Web: the browser forgot the device; the view offers its chooser. */
  | { readonly kind: 'chooseDevice'; readonly title: string; readonly message: string };

/** Screens up to this height get no spacer under the panel. */
const spacerThreshold = 685;

/** The spacer under the bottom panel. */
export function bottomSpacerHeight(screenHeight: number): number {
  return screenHeight > spacerThreshold ? 30 : 0;
}

/**
 * The head-up display's working state: asks for the paired device, walks the link through connect
 * and the three subscriptions (motion, then live, then position, each only once the previous
 * stream was handed over), decodes every notification into one of three broadcast streams and
 * closes the page when it is left.
 */
export class _HUDScreenRegularState extends PairedZentLinkScreenState<HUDScreenRegularProps> {
  accelSubject: Subject<MotionVector> | undefined = new Subject<MotionVector>();
  obdDataSubject: Subject<BleZentData> | undefined = new Subject<BleZentData>();
  gnnsDataSubject: Subject<BleGnnsData> | undefined = new Subject<BleGnnsData>();

  private readonly decoder = new ZentFrameDecoder();
  private readonly dataSubscriptions: Subscription[] = [];

  /** The back arrow has asked for the link to close. */
  get closingByBackButton(): boolean {
    return this.closing;
  }

  set closingByBackButton(value: boolean) {
    this.closing = value;
  }

  protected override servicesToDiscover() {
    return hudServicesToDiscover();
  }

  /** Reacts once to each new link state. */
  override onLinkState(state: BleZentState): void {
    if (this.onDeviceChoiceState(state)) return;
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
      this.leaveAfterLinkClosed();
    }
  }

  /** The body for a link state. */
  bodyFor(state: BleZentState): HudBody {
    if (
      state instanceof BleZentIdle ||
      state instanceof BleZentConnecting ||
      state instanceof BleZentFound
    )
      return { kind: 'progress' };
    if (state instanceof BleZentConnectionFailure && this.mustChooseDevice)
      return { kind: 'chooseDevice', ...this.deviceChoiceTexts(state) };
    if (state instanceof BleZentConnectionFailure)
      return { kind: 'error', title: state.title, message: state.message };
    if (state instanceof BleZentConnected || state instanceof BleZentDataReceived)
      return { kind: 'display' };
    return { kind: 'error', title: 'Disconnecting ble device', message: '' };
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
    super.dispose();
    this.closeObservables();
    // Notifications enabled on the device stay enabled while anyone listens.
    for (const subscription of this.dataSubscriptions) subscription.unsubscribe();
    deviceLog('HUDSCreen dispose END');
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
