import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './SnackBar.css';

export interface SnackBarAction {
  label: string;
  textColor?: string;
  /** Runs after the snack bar has been hidden. */
  onPressed?: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  backgroundColor?: string;
  /** Milliseconds; default 4000. */
  duration?: number;
  action?: SnackBarAction;
}

export interface SnackBarController {
  /** Shows the snack bar at once, replacing the one shown. */
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

export const DEFAULT_SNACK_BAR_DURATION = 4000;

const SnackBarContext = createContext<SnackBarController | null>(null);

/** App-wide snack bars, shown at the bottom over whatever page is on top. */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<{ id: number; options: SnackBarOptions } | null>(null);
  const nextId = useRef(1);

  const hideCurrentSnackBar = useCallback(() => setShown(null), []);
  const showSnackBar = useCallback((options: SnackBarOptions) => {
    setShown({ id: nextId.current++, options });
  }, []);
  const controller = useMemo(
    () => ({ showSnackBar, hideCurrentSnackBar }),
    [showSnackBar, hideCurrentSnackBar],
  );

  useEffect(() => {
    if (!shown) return;
    const id = shown.id;
    const timer = setTimeout(
      () => setShown((current) => (current?.id === id ? null : current)),
      shown.options.duration ?? DEFAULT_SNACK_BAR_DURATION,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  const action = shown?.options.action;
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      {/* The live region stays in the page so that screen readers announce each new bar. */}
      <div className="zent-snack-region" role="status" aria-live="polite">
        {shown && (
          <div
            key={shown.id}
            className="zent-snack"
            style={
              shown.options.backgroundColor
                ? { backgroundColor: shown.options.backgroundColor }
                : undefined
            }
          >
            <div className="zent-snack-content">{shown.options.content}</div>
            {action && (
              <button
                type="button"
                className="zent-snack-action"
                style={{ color: action.textColor }}
                onClick={() => {
                  hideCurrentSnackBar();
                  action.onPressed?.();
                }}
              >
                {action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar() was called outside a <SnackBarHost>');
  return controller;
}

export interface OverlayEntry {
  /** Takes the entry off the overlay; later calls do nothing. */
  remove(): void;
  readonly mounted: boolean;
}

export interface OverlayController {
  /** Puts `content` above everything else until the entry is removed. */
  insert(content: ReactNode): OverlayEntry;
}

const OverlayContext = createContext<OverlayController | null>(null);

/**
 * The top layer (toasts). It lets pointer events through; content that wants taps sets
 * `pointer-events: auto` on its own element.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<readonly { id: number; content: ReactNode }[]>([]);
  const nextId = useRef(1);

  const controller = useMemo<OverlayController>(
    () => ({
      insert(content) {
        const id = nextId.current++;
        let mounted = true;
        setEntries((list) => [...list, { id, content }]);
        return {
          get mounted() {
            return mounted;
          },
          remove() {
            if (!mounted) return;
            mounted = false;
            setEntries((list) => list.filter((e) => e.id !== id));
          },
        };
      },
    }),
    [],
  );

  return (
    <OverlayContext.Provider value={controller}>
      {children}
      <div className="zent-overlay">
        {entries.map((e) => (
          <div key={e.id} className="zent-overlay-entry">
            {e.content}
          </div>
        ))}
      </div>
    </OverlayContext.Provider>
  );
}

export function useOverlay(): OverlayController {
  const controller = useContext(OverlayContext);
  if (!controller) throw new Error('useOverlay() was called outside an <OverlayHost>');
  return controller;
}
