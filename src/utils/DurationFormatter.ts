import { Pair } from './Pair';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** Non-negative remainder, so a negative duration still gives parts from 0 up. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** A duration as zero-padded parts ("01:05:03") and their unit letters ("h:m:s"). */
export class DurationFormatter {
  /** @param duration signed duration in milliseconds, e.g. `end.getTime() - start.getTime()` */
  constructor(readonly duration: number) {}

  format(): string {
    return this._durationComponents()
      .map((part) => String(part.first).padStart(2, '0'))
      .join(':');
  }

  unit(): string {
    return this._durationComponents()
      .map((part) => part.second)
      .join(':');
  }

  /** (value, unit letter) parts: days only when there is at least one, then hours, minutes, seconds. */
  _durationComponents(): Pair<number, string>[] {
    const days = Math.trunc(this.duration / MS_PER_DAY);
    const hours = modulo(Math.trunc(this.duration / MS_PER_HOUR), 24);
    const minutes = modulo(Math.trunc(this.duration / MS_PER_MINUTE), 60);
    const seconds = modulo(Math.trunc(this.duration / MS_PER_SECOND), 60);
    const parts: Pair<number, string>[] = [];
    if (days > 0) parts.push(new Pair(days, 'd'));
    parts.push(new Pair(hours, 'h'), new Pair(minutes, 'm'), new Pair(seconds, 's'));
    return parts;
  }
}
