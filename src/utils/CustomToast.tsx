import type { ReactNode } from 'react';
import type { OverlayController, OverlayEntry } from '../platform/ui/SnackBar';
import './CustomToast.css';

export interface ToastOptions {
  /** CSS colour; default white. */
  backgroundColor?: string;
  /** Default 20. */
  backgroundRadius?: number;
  /** CSS border; default none. */
  border?: string;
}

/** The overlay toast. */
export class CustomToast {
  /** Seconds; the default display time. */
  static readonly LENGTH_SHORT = 1;
  static readonly BOTTOM = 0;
  static readonly TOP = 2;

  /**
   * Replaces the toast on screen with `message` on `overlay` for `duration` whole seconds.
   * Gravity 0 stands near the bottom, 2 near the top, anything else at the top edge.
   */
  static show(
    message: string,
    overlay: OverlayController,
    duration: number = CustomToast.LENGTH_SHORT,
    gravity: number = CustomToast.BOTTOM,
    { backgroundColor = '#ffffff', backgroundRadius = 20, border }: ToastOptions = {},
  ): void {
    void ToastView.dismiss();
    void ToastView.createView(
      message,
      overlay,
      duration,
      gravity,
      backgroundColor,
      '#000000',
      backgroundRadius,
      border,
    );
  }
}

/**
 * The one toast tracked on screen. Every toast's own timer ends with `dismiss()`, which removes
 * whichever toast is tracked at that moment: the first toast's timer also takes away a second
 * one shown over it.
 */
export class ToastView {
  /** The overlay of the page that showed the last toast. */
  static overlayState: OverlayController | undefined;
  private static _overlayEntry: OverlayEntry | undefined;
  private static _isVisible = false;

  static async createView(
    message: string,
    overlay: OverlayController,
    duration: number | undefined,
    gravity: number,
    backgroundColor: string,
    textColor: string,
    backgroundRadius: number,
    border: string | undefined,
  ): Promise<void> {
    ToastView.overlayState = overlay;
    const entry = overlay.insert(
      <ToastWidget gravity={gravity}>
        <div className="toast-row">
          <div
            role="status"
            className="toast-box"
            style={{
              backgroundColor,
              borderRadius: backgroundRadius,
              border: border ?? 'none',
              color: textColor,
            }}
          >
            {message}
          </div>
        </div>
      </ToastWidget>,
    );
    ToastView._overlayEntry = entry;
    ToastView._isVisible = true;
    await new Promise((resolve) =>
      setTimeout(resolve, (duration ?? CustomToast.LENGTH_SHORT) * 1000),
    );
    await ToastView.dismiss();
  }

  static async dismiss(): Promise<void> {
    if (!ToastView._isVisible) return;
    ToastView._isVisible = false;
    ToastView._overlayEntry?.remove();
  }
}

/** Places the toast's box: its top 120 below the top for gravity 2, its bottom 50 above the bottom for 0. */
export function ToastWidget({ gravity, children }: { gravity: number; children: ReactNode }) {
  const offset = gravity === 2 ? { top: 120 } : gravity === 0 ? { bottom: 50 } : { top: 0 };
  return (
    <div data-gravity={gravity} className="toast-place" style={offset}>
      {children}
    </div>
  );
}
