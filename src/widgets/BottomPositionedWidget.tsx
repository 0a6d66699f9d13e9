import type { CSSProperties } from 'react';
import { SaveLoader } from './SaveLoader';
import './BottomPositionedWidget.css';

export interface BottomPositionedWidgetProps {
  /** The question. */
  message: string;
  onYes: () => void;
  onCancel: () => void;
  /** The bar's height; 0 hides it. Every change animates over 300 ms. */
  height: number;
  /** A save is running: only the saving indicator shows. */
  isLoading: boolean;
}

/** The animated bottom confirmation bar with a question, "Cancel" and "Yes". */
export function BottomPositionedWidget({
  message,
  onYes,
  onCancel,
  height,
  isLoading,
}: BottomPositionedWidgetProps) {
  const closed = height <= 0;
  return (
    <div
      data-testid="bottom-positioned-widget"
      // A closed bar keeps its buttons away from taps and the keyboard.
      inert={closed}
      aria-hidden={closed || undefined}
      className="bottom-bar"
      style={{ '--bottom-bar-height': `${Math.max(0, height)}px` } as CSSProperties}
    >
      <div className="bottom-bar-sheet">
        <div className="bottom-bar-inner">
          {isLoading ? (
            <SaveLoader />
          ) : (
            <div className="bottom-bar-question">
              <p className="bottom-bar-message">{message}</p>
              <div className="bottom-bar-gap" />
              <div className="bottom-bar-answers">
                <button type="button" onClick={onCancel}>
                  Cancel
                </button>
                <button type="button" className="bottom-bar-yes" onClick={onYes}>
                  Yes
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
