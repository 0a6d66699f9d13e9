import { useId } from 'react';
import greenCheck from '../../../assets/green-check.svg';
import './ProfileRows.css';

export interface EditableRowProps {
  label: string;
  /** The field's text (the controller's value). */
  controller?: string;
  onChanged: (text: string) => void;
  validator?: (text: string) => string | undefined;
  /** The number keyboard. */
  isNumber?: boolean;
  initialValue?: string;
  /** The validator's message is shown (the form checks its fields). */
  showError?: boolean;
}

/** A profile field: floating grey label, white text, a thin line under it. */
export function EditableRow({
  label,
  controller,
  onChanged,
  validator,
  isNumber = false,
  initialValue,
  showError = false,
}: EditableRowProps) {
  const id = useId();
  const value = controller ?? initialValue ?? '';
  const error = showError ? validator?.(value) : undefined;
  return (
    <div className="profile-row" data-filled={value !== '' ? '' : undefined}>
      <div className="profile-editable">
        <label className="profile-editable-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className="profile-editable-input"
          type="text"
          inputMode={isNumber ? 'numeric' : 'text'}
          value={value}
          onChange={(e) => onChanged(e.target.value)}
          autoComplete="off"
          aria-invalid={error ? true : undefined}
        />
        {error && <div className="profile-row-error">{error}</div>}
      </div>
      <div className="profile-row-line" />
    </div>
  );
}

export interface StaticRowProps {
  label: string;
  value?: string;
  showCheck?: boolean;
  valueColor?: string;
}

/** A profile value that is only shown: small grey label above it, the green tick when asked. */
export function StaticRow({
  label,
  value,
  showCheck = false,
  valueColor = '#ffffff',
}: StaticRowProps) {
  return (
    <div className="profile-row" role="group" aria-label={label}>
      <div className="profile-static">
        <div className="profile-static-label">{label}</div>
        <div className="profile-static-value-row">
          {/* The colour is the caller's choice of the row. */}
          <div className="profile-static-value" style={{ color: valueColor }}>
            {value ?? ''}
          </div>
          {showCheck && <img className="profile-static-check" src={greenCheck} alt="verified" />}
        </div>
      </div>
      <div className="profile-row-line" />
    </div>
  );
}
