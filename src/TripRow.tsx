import type { Trip } from './feature/trips/Trip';
import { TripDataFormatter } from './feature/trips/TripDataFormatter';
import { TripUiUtils } from './feature/trips/TripUiUtils';
import { MyCheckbox } from './MyCheckbox';
import { formatDateSkeleton } from './platform/locale';
import type { AnimationController } from './platform/ui/AnimationController';
import { ScreenState, useScreenState } from './platform/state/ScreenState';
import { UserSession } from './Session/UserSession';
import { Units } from './utils/Units';
import { ZentColors } from './utils/ZentColors';
import './TripRow.css';

export { MyCheckbox } from './MyCheckbox';

export interface TripRowProps {
  trip: Trip;
  /** Slides the check box in while the log is in edit mode. */
  controller?: AnimationController;
  onChecked?: (trip: Trip) => void;
  onUnchecked?: (trip: Trip) => void;
}

const TAG_COLORS: Readonly<Record<string, readonly [string, string]>> = {
  private: [tint('#D43420', 15), tint('#F59A43', 10)],
  business: [tint('#D43420', 40), tint('#F59A43', 30)],
  untagged: [tint('#282829', 100), tint('#282829', 100)],
};

function tint(hex: string, percent: number): string {
  return ZentColors.hexToColor(hex).withOpacityPercent(percent).toCss();
}

// A fling mounts rows again and again, and their texts repeat: each time of day and each distance
// is formatted once per locale and unit. Both are bounded: a day has 1,440 minutes, and the
// distances are dropped together past as many.
const TEXTS_KEPT = 1440;
const texts = {
  localeId: '',
  unit: '',
  times: new Map<number, string>(),
  distances: new Map<number, string>(),
};

function currentTexts(): typeof texts {
  const localeId = UserSession.localeIdentifier;
  const unit = Units.distanceUnitForSI();
  if (texts.localeId !== localeId || texts.unit !== unit) {
    texts.localeId = localeId;
    texts.unit = unit;
    texts.times.clear();
    texts.distances.clear();
  }
  return texts;
}

/** The text kept under `key`, made by `make` the first time. */
function remembered(kept: Map<number, string>, key: number, make: () => string): string {
  let text = kept.get(key);
  if (text === undefined) {
    text = make();
    if (kept.size >= TEXTS_KEPT) kept.clear();
    kept.set(key, text);
  }
  return text;
}

/** The trip's distance with its unit, as the row shows it. */
export function tripDistanceText(trip: Trip): string {
  return remembered(currentTexts().distances, trip.distance, () =>
    new TripDataFormatter(trip).distanceFormatted({ includeUnitSymbol: true }),
  );
}

export class _TripRowState extends ScreenState<TripRowProps> {
  trip!: Trip;
  controller: AnimationController | undefined;
  showCheckbox = true;
  /** The check-box column's share of the row against 100 for the trip: 0 to 20. */
  checkboxFlex = 0;
  private readonly onTick = () => {
    const next = Math.round(this.controller!.value * 20);
    // Redraw only for a step of the share, and only while the row is on screen.
    if (next !== this.checkboxFlex && this.mounted) this.setState(() => (this.checkboxFlex = next));
  };

  constructor(props: TripRowProps) {
    super();
    this.trip = props.trip;
    this.controller = props.controller;
    if (this.controller) this.checkboxFlex = Math.round(this.controller.value * 20);
  }

  override initState(): void {
    if (!this.controller) {
      this.showCheckbox = false;
      return;
    }
    this.checkboxFlex = Math.round(this.controller.value * 20);
    this.controller.addListener(this.onTick);
  }

  override dispose(): void {
    // The controller is the caller's to stop and release; the row only stops listening.
    this.controller?.removeListener(this.onTick);
  }

  override didUpdateProps(): void {
    // A recycled row of a virtual list is handed another trip.
    this.trip = this.props.trip;
  }

  onCheckboxChanged(value: boolean): void {
    this.setState(() => (this.trip.isChecked = value));
    if (value) this.props.onChecked?.(this.trip);
    else this.props.onUnchecked?.(this.trip);
  }

  /** The time of day ("jm"); the empty text for none. */
  static convertToTime(date: Date | undefined | null): string {
    if (date == null || Number.isNaN(date.getTime())) return '';
    // "jm" shows the local hour and minute only, so the minute of the day is the whole key.
    const minute = date.getHours() * 60 + date.getMinutes();
    const { times, localeId } = currentTexts();
    return remembered(times, minute, () => formatDateSkeleton(date, 'jm', localeId));
  }

  /** The pill's two gradient colours; undefined for a tag that is none of the three. */
  static getTagColor(tag: string | undefined | null): readonly [string, string] | undefined {
    if (tag == null) return undefined;
    const key = tag.toLowerCase();
    return Object.hasOwn(TAG_COLORS, key) ? TAG_COLORS[key] : undefined;
  }
}

/** One trip of the log, 86 high; callers wrap it for taps. */
export function TripRow(props: TripRowProps) {
  const state = useScreenState(() => new _TripRowState(props), props);
  const { trip, showCheckbox, checkboxFlex } = state;
  const colors = _TripRowState.getTagColor(trip.tag);
  const tagName = TripUiUtils.getTagName(trip.tag);
  return (
    <div className="trip-row" data-trip-id={trip.tripId}>
      <div className="trip-row-left">
        {showCheckbox && props.controller && (
          <div
            className="trip-row-check"
            style={{ flexGrow: checkboxFlex }}
            data-flex={checkboxFlex}
          >
            {/* A column of no width shows nothing: the box is made only when it can be seen. */}
            {checkboxFlex > 0 && (
              <MyCheckbox
                value={trip.isChecked}
                onChanged={(v) => state.onCheckboxChanged(v)}
                activeColor="#ffffff"
                checkColor="#000000"
                label="Select trip"
              />
            )}
          </div>
        )}
        <div className="trip-row-trip">
          <span className="trip-row-route-icon" />
          <div className="trip-row-lines">
            <div className="trip-row-start">
              <p className="trip-row-line trip-row-start-line">
                <span className="trip-row-time">{_TripRowState.convertToTime(trip.startTime)}</span>{' '}
                <span className="trip-row-address">{trip.startAddress ?? ''}</span>
              </p>
            </div>
            <div className="trip-row-gap" />
            <div className="trip-row-end">
              <p className="trip-row-line">
                <span className="trip-row-time">{_TripRowState.convertToTime(trip.endTime)}</span>{' '}
                <span className="trip-row-address">{trip.endAddress ?? ''}</span>
              </p>
            </div>
          </div>
        </div>
      </div>
      <div className="trip-row-right">
        <span
          className="trip-row-tag"
          style={
            colors && {
              background: `linear-gradient(to bottom, ${colors[0]} 0%, ${colors[1]} 0%)`,
            }
          }
        >
          {tagName ?? ''}
        </span>
        <span className="trip-row-car">
          <span className="trip-row-icon trip-row-car-icon" />
          {trip.carName ?? ''}
        </span>
        <span className="trip-row-distance">
          <span className="trip-row-icon trip-row-distance-icon" />
          {tripDistanceText(trip)}
        </span>
        <span className="trip-row-bottom-gap" />
      </div>
    </div>
  );
}
