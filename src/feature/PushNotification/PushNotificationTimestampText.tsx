import type { ReactElement } from 'react';
import { formatDateSkeleton } from '../../platform/locale';
import { ScreenState, useScreenState } from '../../platform/state/ScreenState';
import { UserSession } from '../../Session/UserSession';
import type { PushNotification } from './PushNotification';
import './PushNotificationTimestampText.css';

export interface PushNotificationTimestampTextProps {
  /** The message time in ms since the epoch. */
  readonly initialTimestampInMs: number;
}

const decimalWholeNumber = /^\s*[+-]?\d+\s*$/;

/** The age of a message ("now", "a minute ago", …), redrawn every few seconds while it is young. */
export function PushNotificationTimestampText(props: PushNotificationTimestampTextProps) {
  const state = useScreenState(() => new _PushNotificationTimestampTextState(), props);
  return (
    <span className="pn-timestamp" data-testid="pn-timestamp">
      {state._pnTimestampText()}
    </span>
  );
}

/** The age text of `notification`; a time that is not a whole number counts as now. */
PushNotificationTimestampText.fromPushNotification = function fromPushNotification(
  notification: PushNotification,
): ReactElement {
  const text = notification.data.kvrZentTimestamp;
  const parsed = decimalWholeNumber.test(text) ? Number(text) : Number.NaN;
  const initialTimestampInMs = Number.isSafeInteger(parsed) ? parsed : Date.now();
  return <PushNotificationTimestampText initialTimestampInMs={initialTimestampInMs} />;
};

export class _PushNotificationTimestampTextState extends ScreenState<PushNotificationTimestampTextProps> {
  readonly tickTimeInSecs = 5;
  // Set here, not in initState: the first draw already reads it.
  currentTimeInMs = Date.now();
  timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    const timer = setInterval(() => this.onTick(timer), this.tickTimeInSecs * 1000);
    this.timer = timer;
  }

  override dispose(): void {
    this.stopTimer();
  }

  /** The state keeps its own clock: each tick adds exactly one tick, the real clock is not read again. */
  onTick(timer: ReturnType<typeof setInterval>): void {
    if (timer !== this.timer) return;
    this.currentTimeInMs += this.tickTimeInSecs * 1000;
    if (this.mounted) this.setState();
    if (this.currentTimeInMs - this.props.initialTimestampInMs >= this._msecsFromMinutes(4)) {
      this.stopTimer();
    }
  }

  _pnTimestampText(): string {
    const age = this.currentTimeInMs - this.props.initialTimestampInMs;
    if (age >= 0 && age < this._msecsFromMinutes(1)) return 'now';
    if (age >= 0 && age < this._msecsFromMinutes(2)) return 'a minute ago';
    if (age >= 0 && age < this._msecsFromMinutes(3)) return '2 minutes ago';
    if (age >= 0 && age < this._msecsFromMinutes(4)) return '3 minutes ago';
    const time = new Date(this.props.initialTimestampInMs);
    const locale = UserSession.localeIdentifier;
    // A time outside the calendar's range formats as nothing rather than as a lone space.
    return `${formatDateSkeleton(time, 'yMd', locale)} ${formatDateSkeleton(time, 'jm', locale)}`.trim();
  }

  _msecsFromMinutes(minutes: number): number {
    return minutes * 60000;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
