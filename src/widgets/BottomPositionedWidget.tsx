import { SaveLoader } from './SaveLoader';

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

// Flutter's linearToEaseOut curve, which the bar's height follows.
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

const answerStyle = {
  background: 'none',
  border: 'none',
  padding: 0,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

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
      style={{
        height: Math.max(0, height),
        overflow: 'hidden',
        backgroundColor: '#19191A',
        transition: `height 300ms ${LINEAR_TO_EASE_OUT}`,
      }}
    >
      <div
        style={{
          // The panel is squeezed into a lower bar (the vehicle pages open it at 150), never clipped.
          height: '100%',
          maxHeight: 200,
          padding: '16px 20px 0',
          backgroundColor: '#19191a',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          boxShadow: '0 -10px 40px 0 #000000',
        }}
      >
        <div
          style={{
            height: '100%',
            padding: '0 62px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {isLoading ? (
            <SaveLoader />
          ) : (
            <div
              style={{
                height: '100%',
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-evenly',
              }}
            >
              <p style={{ margin: 0, color: '#a7a7b4', fontSize: 16, textAlign: 'center' }}>
                {message}
              </p>
              <div style={{ height: 20, flexShrink: 0 }} />
              <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                <button
                  type="button"
                  onClick={onCancel}
                  style={{ ...answerStyle, color: '#ffffff' }}
                >
                  Cancel
                </button>
                <button type="button" onClick={onYes} style={{ ...answerStyle, color: '#ff7b46' }}>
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
