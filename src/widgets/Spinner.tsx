/*
 * Draws a ring as an SVG circle whose dash covers three quarters of the circumference, leaving a
 * gap.
 */
import './Spinner.css';

/** A circular progress spinner in the brand orange. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  // Half the stroke lies outside the radius: 36 and 4 give 16, and 2 more reaches the box edge at
  // 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
        strokeLinecap="round"
      />
    </svg>
  );
}
