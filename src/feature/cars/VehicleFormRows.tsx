import { useId } from 'react';
import arrowDown from '../../../assets/arrow-down.svg';
import calendarIcon from '../../../assets/calendar-icon.svg';
import './VehicleFormRows.css';

/** The 14-high gap and the faint full-width line under every row. */
function RowLine() {
  return <div className="vehicle-form-line" />;
}

/** A read-only row: the label over its value. */
export function SingleRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="vehicle-form-row" data-row={label}>
      <span className="vehicle-form-row-label">{label}</span>
      <span className="vehicle-form-row-value">{value ?? ''}</span>
      <RowLine />
    </div>
  );
}

export interface EditableSingleRowProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The validator's message, shown under the field. */
  error?: string;
  /** Asks for the number keyboard. */
  numeric?: boolean;
}

/** An edit field: its label floats above the text once focused or filled; no underline of its own. */
export function EditableSingleRow({
  label,
  value,
  onChange,
  error,
  numeric = false,
}: EditableSingleRowProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div
      className="vehicle-form-row vehicle-form-field"
      data-row={label}
      data-filled={value !== '' ? '' : undefined}
    >
      <div className="vehicle-form-field-box">
        <label className="vehicle-form-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className="vehicle-form-field-input"
          type="text"
          inputMode={numeric ? 'numeric' : 'text'}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
      </div>
      {error && (
        <div id={errorId} className="vehicle-form-field-error">
          {error}
        </div>
      )}
      <RowLine />
    </div>
  );
}

/** A date row of the edit forms: the date, or the label while none is set; a tap picks one. */
export function CalendarRow({
  label,
  text,
  onTap,
}: {
  label: string;
  /** The date's text; empty while none is set. */
  text: string;
  onTap: () => void;
}) {
  return (
    <div className="vehicle-form-row" data-row={label}>
      <button
        type="button"
        className="vehicle-form-calendar"
        aria-label={text ? `${label}: ${text}` : label}
        onClick={onTap}
      >
        <span>{text || label}</span>
        <img src={calendarIcon} alt="" width={24} height={24} />
      </button>
      <RowLine />
    </div>
  );
}

/** "Additional data", with its arrow upright while open and turned half a turn while closed. */
export function AdditionalDataHeader({ open, onTap }: { open: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vehicle-form-additional"
      aria-expanded={open}
      data-open={open || undefined}
      onClick={onTap}
    >
      <span>Additional data</span>
      <img src={arrowDown} alt="" width={24} height={24} />
    </button>
  );
}
