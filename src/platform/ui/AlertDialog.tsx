import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useMaybeNavigator } from '../navigation/Navigator';
import './AlertDialog.css';

export interface AlertDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** The main answer: drawn as a filled button. */
  readonly emphasis?: boolean;
  /** Shows progress and ignores presses while the answer's work runs. */
  readonly busy?: boolean;
  /** A look of the caller's own. */
  readonly className?: string;
}

export interface AlertDialogProps {
  title?: ReactNode;
  children: ReactNode;
  actions: readonly AlertDialogAction[];
  /** Drawn above the title (an icon row, a time stamp). */
  header?: ReactNode;
  /** The dialog's accessible name when it has no title. */
  label?: string;
  /** A look of the caller's own; the parts carry `alert-dialog-*` classes to style them by. */
  className?: string;
  /** Escape (system back goes through the navigator directly). Default: the navigator's back. */
  onDismiss?: () => void;
}

/**
 * The app's one alert dialog: title, content and a row of answers. Open it with
 * `navigator.showDialog(() => <AlertDialog …/>)`; the dialog layer draws the barrier. Focus moves
 * into it when it opens and goes back where it was when it closes.
 */
export function AlertDialog({
  title,
  children,
  actions,
  header,
  label,
  className,
  onDismiss,
}: AlertDialogProps) {
  const id = useId();
  const navigator = useMaybeNavigator();
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement;
    root.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    if (onDismiss) onDismiss();
    else navigator?.maybePop();
  };

  const hasTitle = title !== undefined && title !== null;
  return (
    <div
      ref={root}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? `${id}-title` : undefined}
      aria-label={hasTitle ? undefined : label}
      aria-describedby={`${id}-content`}
      tabIndex={-1}
      className={className ? `alert-dialog ${className}` : 'alert-dialog'}
      onKeyDown={onKeyDown}
    >
      {header}
      {hasTitle && (
        <h2 id={`${id}-title`} className="alert-dialog-title">
          {title}
        </h2>
      )}
      <div id={`${id}-content`} className="alert-dialog-content">
        {children}
      </div>
      {actions.length > 0 && (
        <div className="alert-dialog-actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={[
                'alert-dialog-action',
                action.emphasis ? 'alert-dialog-action-emphasis' : '',
                action.className ?? '',
              ]
                .filter(Boolean)
                .join(' ')}
              aria-busy={action.busy || undefined}
              onClick={() => {
                if (!action.busy) action.onPress();
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
