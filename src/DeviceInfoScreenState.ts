import type { Subscription } from 'rxjs';
import { DeviceData } from './ble/DeviceData';
import { deviceLog } from './platform/log';
import type { NativeEventChannel } from './platform/nativeChannel/NativeEventChannel';
import { ScreenState } from './platform/state/ScreenState';

export interface DeviceInfoScreenProps {
  readonly channel: NativeEventChannel;
  /** Pops the page. */
  readonly closePage: () => void;
}

/** The "TYPE" of a position message, which carries no device data. */
export const positionMessageType = 'GNNS';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device data page's working state: listens to the native channel while the page is shown
 * and keeps the last message that carried device data.
 */
export class _DeviceInfoScreenState extends ScreenState<DeviceInfoScreenProps> {
  subscription: Subscription | undefined;
  deviceData: DeviceData | undefined;

  // A native side that always sends the same faulty message must not flood the log.
  private readonly loggedFaults = new Set<string>();

  override initState(): void {
    this._startSubscription();
  }

  override dispose(): void {
    this._stopSubscription();
  }

  _startSubscription(): void {
    if (this.subscription) return;
    try {
      const subscription = this.props.channel.receiveBroadcastStream().subscribe({
        next: (message) => this._updateSubscription(message),
        // The page keeps what it shows (the spinner, before any message).
        error: (error: unknown) => {
          this.subscription = undefined;
          this.logFault(`${this.props.channel.name} cannot be listened to: ${String(error)}`);
        },
      });
      // A stream that failed at once is already closed.
      this.subscription = subscription.closed ? undefined : subscription;
    } catch (error) {
      this.subscription = undefined;
      this.logFault(`${this.props.channel.name} cannot be listened to: ${String(error)}`);
    }
  }

  _updateSubscription(message: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) {
      this.logFault('Device data message is not a JSON object; values kept');
    } else if (decoded.TYPE !== positionMessageType) {
      const data = DeviceData.map(decoded);
      if (data.unreadable.length > 0) {
        const keys = data.unreadable.map((u) => `"${u.key}" ${u.reason}`).join(', ');
        this.logFault(`Device data message: ${keys}`);
      }
      this.deviceData = data;
    }
    if (this.mounted) this.setState();
  }

  _stopSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** The back button of the top bar. */
  onBackButton(): void {
    this._stopSubscription();
    this.props.closePage();
  }

  private logFault(line: string): void {
    if (this.loggedFaults.has(line)) return;
    this.loggedFaults.add(line);
    deviceLog(line);
  }
}
