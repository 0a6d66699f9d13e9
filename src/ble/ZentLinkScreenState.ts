import type { Subscription } from 'rxjs';
import type { ServicesToDiscover } from '../platform/ble/BleClient';
import { isIOS } from '../platform/device';
import { deviceLog } from '../platform/log';
import { ScreenState } from '../platform/state/ScreenState';
import { SharedSession } from '../Session/SharedSession';
import type { BleZentBloc } from './bloc/BleZentBloc';
import {
  BleCloseConnection,
  BleConnectToDevice,
  BleDiscoverZentDevices,
  BleTriggerError,
  BleZentConnected,
  BleZentConnectionFailure,
  BleZentFound,
  type BleZentState,
} from './bloc/BleZentEventState';
import { zentConnectionTimeoutMs } from './ZentGattProfile';

export interface ZentLinkScreenProps {
  /** The page's own link, made by its entry and closed when the entry leaves. */
  readonly bloc: BleZentBloc;
}

export interface PairedZentLinkScreenProps extends ZentLinkScreenProps {
  /** Takes the page off the stack. */
  readonly closePage: () => void;
}

/** How long the page lingers after the link was closed, everywhere but on iOS. */
export const closeDelayMs = 1000;

/** A page's working state over its own link: hears each new link state until the page leaves. */
export abstract class ZentLinkScreenState<P extends ZentLinkScreenProps> extends ScreenState<P> {
  private linkSubscription: Subscription | undefined;

  protected get bloc(): BleZentBloc {
    return this.props.bloc;
  }

  override initState(): void {
    this.linkSubscription = this.bloc.stream.subscribe((state) => this.onLinkState(state));
  }

  override dispose(): void {
    this.linkSubscription?.unsubscribe();
  }

  /** Reacts once to each new link state. */
  abstract onLinkState(state: BleZentState): void;
}

/**
 * A page over the paired device: connects to the stored device id at once, and leaves when the
 * link has been closed by its back arrow or at once on the system back.
 */
export abstract class PairedZentLinkScreenState<
  P extends PairedZentLinkScreenProps,
> extends ZentLinkScreenState<P> {
  /** The back arrow has asked for the link to close. */
  closing = false;
  /**
   * Web only: the browser does not know the paired device (after a reload); the page offers the
   * browser's device chooser until a link is up.
   */
  mustChooseDevice = false;
  /** The chooser runs: the device it gives is the one to connect to. */
  private choosing = false;

  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private pageClosed = false;
  private disposed = false;

  /** The services the page's link discovers on connect. */
  protected abstract servicesToDiscover(): ServicesToDiscover;

  /** Called with the paired device's id just before the link to it is asked for. */
  protected onConnectingTo(_deviceId: string): void {}

  override initState(): void {
    super.initState();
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

  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.closeTimer);
    super.dispose();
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
    this.onConnectingTo(deviceId);
    deviceLog(`Connecting to:${deviceId}`);
    this.bloc.add(
      new BleConnectToDevice(deviceId, this.servicesToDiscover(), zentConnectionTimeoutMs),
    );
  }

  /**
   * Follows the browser-chooser road; true when the state belongs to it alone. Pages call this
   * first from `onLinkState`.
   */
  protected onDeviceChoiceState(state: BleZentState): boolean {
    if (state instanceof BleZentFound && this.choosing) {
      this.choosing = false;
      this.startConnectingToDevice(state.deviceId);
      return true;
    }
    if (state instanceof BleZentConnected) {
      this.mustChooseDevice = false;
    } else if (state instanceof BleZentConnectionFailure) {
      // A dismissed chooser leaves the device unknown all the same.
      this.choosing = false;
      if (state.deviceNotKnown) this.mustChooseDevice = true;
    }
    return false;
  }

  /** "Choose device": the browser's chooser (a tap starts it), then a connect to what it gives. */
  chooseDeviceAgain(): void {
    if (this.choosing || this.closing) return;
    this.choosing = true;
    this.bloc.add(new BleDiscoverZentDevices());
  }

  /** What the chooser view says: the cause the link reported, and the way back. */
  deviceChoiceTexts(state: BleZentConnectionFailure): { title: string; message: string } {
    const cause = (state.deviceNotKnown ? state.message.split('\n')[0]! : state.message).replace(
      /\.$/,
      '',
    );
    return {
      title: 'Choose your Zent device again',
      message: `${cause}.\nPick your Zent device in the browser's list to connect to it.`,
    };
  }

  /** The back arrow: close the link and leave once it reports closed. */
  onBackArrow(): void {
    if (this.closing) return;
    this.closing = true;
    this.bloc.add(new BleCloseConnection(true));
  }

  /** The system back: close the link without waiting for it and leave at once. Consumes the back. */
  onSystemBack(): boolean {
    if (!this.closing) this.bloc.add(new BleCloseConnection(false));
    this.closePage();
    return true;
  }

  /** The link reports closed: leave, after a short pause everywhere but on iOS. */
  protected leaveAfterLinkClosed(): void {
    deviceLog('navigating away from HUD');
    if (isIOS()) this.closePage();
    else this.closeTimer = setTimeout(() => this.closePage(), closeDelayMs);
  }

  protected closePage(): void {
    if (this.pageClosed || this.disposed) return;
    this.pageClosed = true;
    this.props.closePage();
  }
}
