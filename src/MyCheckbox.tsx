import './MyCheckbox.css';

export interface MyCheckboxProps {
  value: boolean;
  /** Without a handler the box is disabled. */
  onChanged?: (value: boolean) => void;
  /** Fill of the ticked box. */
  activeColor: string;
  /** Colour of the check mark. */
  checkColor: string;
  tristate?: false;
  label?: string;
}

/** The outline keeps this grey throughout, where the standard box animates it toward the fill. */
const OUTLINE = '#a7a7b4';

/**
 * The standard check box (an 18 × 18 box with corners of 1 in a 48 × 48 tap area, a check mark
 * 2 wide) drawn as a picture that scales with the box it is put in, its outline always grey.
 */
export function MyCheckbox({ value, onChanged, activeColor, checkColor, label }: MyCheckboxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={`my-checkbox${value ? ' my-checkbox-ticked' : ''}`}
      onClick={(event) => {
        // The row under the box opens the trip on a tap; a tick must not.
        event.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <svg viewBox="0 0 48 48" className="my-checkbox-picture" aria-hidden="true">
        <rect
          className="my-checkbox-outline"
          x="16"
          y="16"
          width="16"
          height="16"
          rx="0.5"
          fill="none"
          stroke={OUTLINE}
          strokeWidth="2"
        />
        <rect
          className="my-checkbox-fill"
          x="15"
          y="15"
          width="18"
          height="18"
          rx="1"
          fill={activeColor}
        />
        <path
          className="my-checkbox-mark"
          d="M18.6 24.4l3.6 3.6 7.2-7.2"
          fill="none"
          stroke={checkColor}
          strokeWidth="2"
          pathLength="1"
        />
      </svg>
    </button>
  );
}
