import {
  memo,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type Dispatch,
} from 'react';
import { defaultLocaleId, formatDatePattern, formatDateSkeleton, toIntlLocale } from '../locale';
import type { NavigatorController } from '../navigation/Navigator';
import './DateRangePicker.css';

/** A picked range of days (local midnights); `end` is absent when only one day was picked. */
export interface DateRange {
  readonly start: Date;
  readonly end?: Date;
}

export interface DateRangePickerOptions {
  /** The first and last selectable days (both included). */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The range marked when the picker opens. */
  readonly initialDateRange?: { readonly start: Date; readonly end: Date };
  /** Month and weekday names, first day of the week. Default "en_US". */
  readonly localeId?: string;
  /** CSS colour of the header and the selection. Default the theme's primary colour. */
  readonly color?: string;
  /** The day marked as today. Default the present day. */
  readonly currentDate?: Date;
}

export interface DateRangePickerProps extends DateRangePickerOptions {
  onSave(range: DateRange): void;
  onCancel(): void;
}

/**
 * Opens the full-screen range picker as a page; resolves with the picked range, or undefined when
 * it is cancelled (also by the system back).
 */
export function showDateRangePicker(
  navigator: Pick<NavigatorController, 'push' | 'pop'>,
  options: DateRangePickerOptions,
): Promise<DateRange | undefined> {
  return navigator.push<DateRange>({
    name: 'DateRangePicker',
    build: () => (
      <DateRangePicker
        {...options}
        onSave={(range) => navigator.pop(range)}
        onCancel={() => navigator.pop()}
      />
    ),
  });
}

function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function isValid(date: Date | undefined): date is Date {
  return date !== undefined && !Number.isNaN(date.getTime());
}

function clampDay(day: Date, first: Date, last: Date): Date {
  return day < first ? first : day > last ? last : day;
}

/** 0 = Sunday … 6 = Saturday, as `Date.getDay`. */
function firstDayOfWeek(localeId: string): number {
  try {
    const locale = new Intl.Locale(toIntlLocale(localeId)) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    // Intl counts 1 = Monday … 7 = Sunday.
    return info ? info.firstDay % 7 : 0;
  } catch {
    return 0;
  }
}

interface Selection {
  readonly start: Date | undefined;
  readonly end: Date | undefined;
}

/** A tap on or after a lone start ends the range; any other tap starts a new one. */
function select(selection: Selection, day: Date): Selection {
  if (selection.start && !selection.end && day >= selection.start) {
    return { start: selection.start, end: day };
  }
  return { start: day, end: undefined };
}

function initialSelection(
  range: DateRangePickerOptions['initialDateRange'],
  first: Date,
  last: Date,
): Selection {
  if (!range || !isValid(range.start)) return { start: undefined, end: undefined };
  const start = clampDay(dateOnly(range.start), first, last);
  if (!isValid(range.end)) return { start, end: undefined };
  const end = clampDay(dateOnly(range.end), first, last);
  return end < start ? { start, end: undefined } : { start, end };
}

function monthStart(first: Date, index: number): Date {
  return new Date(first.getFullYear(), first.getMonth() + index, 1);
}

function monthIndex(first: Date, day: Date): number {
  return (day.getFullYear() - first.getFullYear()) * 12 + day.getMonth() - first.getMonth();
}

/** Months are drawn in a window that grows by this many as the list nears either end. */
const MONTHS_PER_STEP = 12;

/** The full-screen date-range picker: a header with the chosen range over months that scroll vertically. */
export function DateRangePicker(props: DateRangePickerProps) {
  const localeId = props.localeId ?? defaultLocaleId;
  const color = props.color ?? 'var(--primary)';
  const first = dateOnly(props.firstDate);
  const last = dateOnly(props.lastDate);
  const today = dateOnly(props.currentDate ?? new Date());
  const [selection, dispatch] = useReducer(select, undefined, () =>
    initialSelection(props.initialDateRange, first, last),
  );
  const weekStart = firstDayOfWeek(localeId);

  const monthCount = monthIndex(first, last) + 1;
  // The month shown first: that of the marked start, else the present one.
  const [anchor] = useState(() =>
    Math.min(monthCount - 1, Math.max(0, monthIndex(first, selection.start ?? today))),
  );
  // A few months to start with; the list grows as it is scrolled.
  const [shown, setShown] = useState(() => ({
    from: Math.max(0, anchor - 1),
    to: Math.min(monthCount - 1, anchor + 3),
  }));
  const scroller = useRef<HTMLDivElement>(null);
  // The month that was first before months were added above it, and where it stood: the scroll
  // offset then moves by as much as that month was pushed down.
  const prependedAbove = useRef<{ index: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const list = scroller.current;
    const target = list?.querySelector<HTMLElement>(`[data-month="${anchor}"]`);
    if (list && target) list.scrollTop = target.offsetTop;
  }, [anchor]);

  useLayoutEffect(() => {
    const list = scroller.current;
    const before = prependedAbove.current;
    prependedAbove.current = null;
    const month = before && list?.querySelector<HTMLElement>(`[data-month="${before.index}"]`);
    if (list && before && month) list.scrollTop += month.offsetTop - before.top;
  }, [shown.from]);

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    const margin = list.clientHeight;
    if (list.scrollTop < margin && shown.from > 0 && prependedAbove.current === null) {
      const month = list.querySelector<HTMLElement>(`[data-month="${shown.from}"]`);
      prependedAbove.current = { index: shown.from, top: month?.offsetTop ?? 0 };
      setShown((s) => ({ ...s, from: Math.max(0, s.from - MONTHS_PER_STEP) }));
    }
    if (
      list.scrollHeight - list.scrollTop - list.clientHeight < margin &&
      shown.to < monthCount - 1
    ) {
      setShown((s) => ({ ...s, to: Math.min(monthCount - 1, s.to + MONTHS_PER_STEP) }));
    }
  };

  const headerDate = (day: Date | undefined, placeholder: string) =>
    day
      ? formatDateSkeleton(
          day,
          day.getFullYear() === today.getFullYear() ? 'MMMd' : 'yMMMd',
          localeId,
        )
      : placeholder;

  const weekdays = Array.from({ length: 7 }, (_, i) =>
    // 1 January 2023 was a Sunday.
    formatDateSkeleton(new Date(2023, 0, 1 + ((weekStart + i) % 7)), 'E', localeId),
  );

  const start = selection.start?.getTime();
  const end = selection.end?.getTime();
  const months = [];
  for (let index = shown.from; index <= shown.to; index++) {
    const month = monthStart(first, index).getTime();
    const nextMonth = monthStart(first, index + 1).getTime();
    // A month the selection does not touch gets no selection, so it need not redraw.
    const touched = start !== undefined && start < nextMonth && (end ?? start) >= month;
    months.push(
      <Month
        key={index}
        index={index}
        month={month}
        first={first.getTime()}
        last={last.getTime()}
        today={today.getTime()}
        start={touched ? start : undefined}
        end={touched ? end : undefined}
        weekStart={weekStart}
        localeId={localeId}
        onSelect={dispatch}
      />,
    );
  }

  const style = {
    '--drp-color': color,
    '--drp-band': `color-mix(in srgb, ${color} 16%, transparent)`,
  } as CSSProperties;

  return (
    <div className="zent-drp" data-page="DateRangePicker" style={style}>
      <header className="zent-drp-header">
        <div className="zent-drp-bar">
          <button
            type="button"
            className="zent-drp-icon"
            aria-label="Cancel"
            onClick={props.onCancel}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
          <button
            type="button"
            className="zent-drp-save"
            disabled={!selection.start}
            onClick={() => {
              if (selection.start) props.onSave({ start: selection.start, end: selection.end });
            }}
          >
            Save
          </button>
        </div>
        <p className="zent-drp-help">Select range</p>
        <h1 className="zent-drp-range" aria-live="polite" data-testid="drp-range">
          {headerDate(selection.start, 'Start date')} – {headerDate(selection.end, 'End date')}
        </h1>
      </header>
      <div className="zent-drp-week" aria-hidden="true">
        {weekdays.map((name, i) => (
          <span key={i}>{name}</span>
        ))}
      </div>
      <div className="zent-drp-months" ref={scroller} onScroll={onScroll}>
        {months}
      </div>
    </div>
  );
}

interface MonthProps {
  index: number;
  /** Times in ms, so that a month redraws only when something it shows changed. */
  month: number;
  first: number;
  last: number;
  today: number;
  start: number | undefined;
  end: number | undefined;
  weekStart: number;
  localeId: string;
  onSelect: Dispatch<Date>;
}

const Month = memo(function Month(props: MonthProps) {
  const month = new Date(props.month);
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const leading = (month.getDay() - props.weekStart + 7) % 7;
  const hasRange = props.start !== undefined && props.end !== undefined && props.end > props.start;
  const cells = [];
  for (let i = 0; i < leading; i++) cells.push(<div key={`blank${i}`} className="zent-drp-cell" />);
  for (let d = 1; d <= daysInMonth; d++) {
    const day = new Date(month.getFullYear(), month.getMonth(), d);
    const time = day.getTime();
    const isStart = time === props.start;
    const isEnd = time === props.end;
    const band = !hasRange
      ? undefined
      : isStart
        ? 'start'
        : isEnd
          ? 'end'
          : time > props.start! && time < props.end!
            ? 'in'
            : undefined;
    cells.push(
      <div key={d} className="zent-drp-cell" data-band={band}>
        <button
          type="button"
          className="zent-drp-day"
          data-date={formatDatePattern(day, 'yyyy-MM-dd')}
          aria-label={formatDateSkeleton(day, 'yMMMMd', props.localeId)}
          aria-pressed={isStart || isEnd}
          aria-current={time === props.today ? 'date' : undefined}
          disabled={time < props.first || time > props.last}
          onClick={() => props.onSelect(day)}
        >
          {d}
        </button>
      </div>,
    );
  }
  return (
    <section className="zent-drp-month" data-month={props.index}>
      <h2 className="zent-drp-title">{formatDateSkeleton(month, 'yMMM', props.localeId)}</h2>
      <div className="zent-drp-grid">{cells}</div>
    </section>
  );
});
