import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { defaultLocaleId, formatDatePattern, formatDateSkeleton } from '../locale';
import type { NavigatorController } from '../navigation/Navigator';
import './DatePicker.css';

export interface DatePickerOptions {
  /** The day marked when the picker opens; moved into the range when outside it. */
  readonly initialDate: Date;
  /** The first and last selectable days (both included). */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** Month and weekday names. Default "en_US". */
  readonly localeId?: string;
  /** The day marked as today. Default the present day. */
  readonly currentDate?: Date;
}

export interface DatePickerProps extends DatePickerOptions {
  onPicked(day: Date): void;
  onCancel(): void;
}

/**
 * The standard date picker as a dialog: resolves with the picked day (local midnight), or undefined
 * when it is cancelled (also by a tap beside it or the system back).
 */
export function showDatePicker(
  navigator: Pick<NavigatorController, 'showDialog' | 'pop'>,
  options: DatePickerOptions,
): Promise<Date | undefined> {
  return navigator.showDialog<Date>(
    () => (
      <DatePicker
        {...options}
        onPicked={(day) => navigator.pop(day)}
        onCancel={() => navigator.pop()}
      />
    ),
    { name: 'DatePicker' },
  );
}

function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clampDay(day: Date, first: Date, last: Date): Date {
  return day < first ? first : day > last ? last : day;
}

function addMonths(month: Date, count: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + count, 1);
}

/** A month of days in weeks starting on Sunday, with a picked day, and a year list on demand. */
export function DatePicker(props: DatePickerProps) {
  const localeId = props.localeId ?? defaultLocaleId;
  const first = dateOnly(props.firstDate);
  const last = dateOnly(props.lastDate);
  const today = dateOnly(props.currentDate ?? new Date());
  const initial = Number.isNaN(props.initialDate.getTime()) ? today : props.initialDate;
  const [picked, setPicked] = useState(() => clampDay(dateOnly(initial), first, last));
  const [month, setMonth] = useState(() => new Date(picked.getFullYear(), picked.getMonth(), 1));
  const [choosingYear, setChoosingYear] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    root.current?.focus();
  }, []);

  const canGoBack = addMonths(month, -1) >= new Date(first.getFullYear(), first.getMonth(), 1);
  const canGoOn = addMonths(month, 1) <= last;

  const chooseYear = (year: number) => {
    const day = clampDay(new Date(year, picked.getMonth(), picked.getDate()), first, last);
    setPicked(day);
    setMonth(new Date(day.getFullYear(), day.getMonth(), 1));
    setChoosingYear(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    props.onCancel();
  };

  return (
    <div
      ref={root}
      className="date-picker"
      data-page="DatePicker"
      role="dialog"
      aria-label="Select date"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="date-picker-header">
        <button
          type="button"
          className="date-picker-year"
          aria-pressed={choosingYear}
          onClick={() => setChoosingYear(!choosingYear)}
        >
          {picked.getFullYear()}
        </button>
        <h2 className="date-picker-day" aria-live="polite" data-testid="date-picker-picked">
          {formatDateSkeleton(picked, 'MMMEd', localeId)}
        </h2>
      </header>
      {choosingYear ? (
        <YearList
          first={first.getFullYear()}
          last={last.getFullYear()}
          picked={picked.getFullYear()}
          onChoose={chooseYear}
        />
      ) : (
        <div className="date-picker-calendar">
          <div className="date-picker-nav">
            <button
              type="button"
              className="date-picker-arrow"
              aria-label="Previous month"
              disabled={!canGoBack}
              onClick={() => setMonth(addMonths(month, -1))}
            >
              <Chevron direction="left" />
            </button>
            <span className="date-picker-month" data-testid="date-picker-month">
              {formatDateSkeleton(month, 'MMMM', localeId)} {month.getFullYear()}
            </span>
            <button
              type="button"
              className="date-picker-arrow"
              aria-label="Next month"
              disabled={!canGoOn}
              onClick={() => setMonth(addMonths(month, 1))}
            >
              <Chevron direction="right" />
            </button>
          </div>
          <MonthGrid
            month={month}
            first={first}
            last={last}
            today={today}
            picked={picked}
            localeId={localeId}
            onPick={setPicked}
          />
        </div>
      )}
      <div className="date-picker-actions">
        <button type="button" onClick={props.onCancel}>
          CANCEL
        </button>
        <button type="button" onClick={() => props.onPicked(picked)}>
          OK
        </button>
      </div>
    </div>
  );
}

function MonthGrid({
  month,
  first,
  last,
  today,
  picked,
  localeId,
  onPick,
}: {
  month: Date;
  first: Date;
  last: Date;
  today: Date;
  picked: Date;
  localeId: string;
  onPick: (day: Date) => void;
}) {
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells = [];
  for (let i = 0; i < month.getDay(); i++) cells.push(<span key={`blank${i}`} />);
  for (let d = 1; d <= daysInMonth; d++) {
    const day = new Date(month.getFullYear(), month.getMonth(), d);
    const time = day.getTime();
    cells.push(
      <button
        key={d}
        type="button"
        className="date-picker-cell"
        data-date={formatDatePattern(day, 'yyyy-MM-dd')}
        aria-label={formatDateSkeleton(day, 'yMMMMd', localeId)}
        aria-pressed={time === picked.getTime()}
        aria-current={time === today.getTime() ? 'date' : undefined}
        disabled={day < first || day > last}
        onClick={() => onPick(day)}
      >
        {d}
      </button>,
    );
  }
  // 1 January 2023 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    formatDateSkeleton(new Date(2023, 0, 1 + i), 'E', localeId).slice(0, 1),
  );
  return (
    <div className="date-picker-grid">
      {weekdays.map((name, i) => (
        <span key={`w${i}`} className="date-picker-weekday" aria-hidden="true">
          {name}
        </span>
      ))}
      {cells}
    </div>
  );
}

function YearList({
  first,
  last,
  picked,
  onChoose,
}: {
  first: number;
  last: number;
  picked: number;
  onChoose: (year: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = list.current;
    const current = box?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (box && current) box.scrollTop = current.offsetTop - box.clientHeight / 2;
  }, []);
  const years = [];
  for (let year = first; year <= last; year++) {
    years.push(
      <button
        key={year}
        type="button"
        className="date-picker-year-item"
        aria-pressed={year === picked}
        onClick={() => onChoose(year)}
      >
        {year}
      </button>,
    );
  }
  return (
    <div ref={list} className="date-picker-years">
      {years}
    </div>
  );
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={
          direction === 'left'
            ? 'M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z'
            : 'M8.6 16.6L10 18l6-6-6-6-1.4 1.4 4.6 4.6z'
        }
        fill="currentColor"
      />
    </svg>
  );
}
