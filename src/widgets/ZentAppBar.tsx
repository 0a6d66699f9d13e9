import type { CSSProperties, ReactNode } from 'react';
import backArrowIos from '../../assets/arrow_back_ios.svg';

const iconButtonStyle = {
  padding: 12,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const titleStyle = {
  position: 'absolute',
  left: 64,
  right: 64,
  margin: 0,
  textAlign: 'center',
  color: '#ffffff',
  fontSize: 21,
  fontWeight: 500,
  pointerEvents: 'none',
} as const;

export interface AppBarIconButtonProps {
  /** The accessible name. */
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
  readonly title?: string;
  /** The round touch target's side. */
  readonly size?: number;
  readonly iconSize?: number;
}

/** A round, transparent icon button of the dark app bars. */
export function AppBarIconButton({
  label,
  icon,
  onClick,
  title,
  size = 48,
  iconSize = 24,
}: AppBarIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onClick}
      style={{ ...iconButtonStyle, width: size, height: size }}
    >
      <img src={icon} alt="" width={iconSize} height={iconSize} draggable={false} />
    </button>
  );
}

/** The app bar's back arrow; the iOS chevron unless told otherwise. */
export function BackArrowButton({
  onBack,
  icon = backArrowIos,
}: {
  onBack: () => void;
  icon?: string;
}) {
  return <AppBarIconButton label="Back" title="Back" icon={icon} onClick={onBack} />;
}

export interface ZentAppBarProps {
  /** The button at the start, usually a `BackArrowButton`. */
  readonly leading: ReactNode;
  /** Centred over the whole bar, whatever the buttons' widths. */
  readonly title?: ReactNode;
  /** Laid over the title's default look. */
  readonly titleStyle?: CSSProperties;
  /** Pushed to the end of the bar. */
  readonly trailing?: ReactNode;
  /** Below the status-bar inset. */
  readonly height?: number;
  /** None: the page shows through. */
  readonly background?: string;
  readonly paddingRight?: number;
}

/** The dark pages' top bar: below the status-bar inset, a start button, a centred title, an end button. */
export function ZentAppBar({
  leading,
  title,
  titleStyle: titleOverrides,
  trailing,
  height = 64,
  background,
  paddingRight,
}: ZentAppBarProps) {
  return (
    <div
      style={{
        flex: 'none',
        height,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        background,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        paddingLeft: 4,
        paddingRight,
      }}
    >
      {leading}
      {title !== undefined && <h1 style={{ ...titleStyle, ...titleOverrides }}>{title}</h1>}
      {trailing !== undefined && (
        <>
          <div style={{ flex: 1 }} />
          {trailing}
        </>
      )}
    </div>
  );
}
