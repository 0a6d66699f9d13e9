import type { CSSProperties, ReactNode } from 'react';
import backArrowIos from '../../assets/arrow_back_ios.svg';
import './ZentAppBar.css';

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
      className="zent-app-bar-button"
      style={{ '--app-bar-button-size': `${size}px` } as CSSProperties}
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
  /** A class of the opener's style sheet laid over the title's default look. */
  readonly titleClassName?: string;
  /** Pushed to the end of the bar. */
  readonly trailing?: ReactNode;
  /** Below the status-bar inset. */
  readonly height?: number;
  /** Any CSS background, e.g. "var(--zent-bg)"; none: the page shows through. */
  readonly background?: string;
  readonly paddingRight?: number;
}

/** The dark pages' top bar: below the status-bar inset, a start button, a centred title, an end button. */
export function ZentAppBar({
  leading,
  title,
  titleStyle,
  titleClassName,
  trailing,
  height = 64,
  background,
  paddingRight,
}: ZentAppBarProps) {
  return (
    <div
      className="zent-app-bar"
      style={
        {
          '--app-bar-height': `${height}px`,
          '--app-bar-background': background,
          '--app-bar-padding-right': paddingRight === undefined ? undefined : `${paddingRight}px`,
        } as CSSProperties
      }
    >
      {leading}
      {title !== undefined && (
        <h1
          className={titleClassName ? `zent-app-bar-title ${titleClassName}` : 'zent-app-bar-title'}
          style={titleStyle}
        >
          {title}
        </h1>
      )}
      {trailing !== undefined && (
        <>
          <div className="zent-app-bar-spacer" />
          {trailing}
        </>
      )}
    </div>
  );
}
