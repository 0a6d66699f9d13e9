import { ZentColors } from './ZentColors';

export interface AndroidPopupProps {
  title: string;
  message: string;
  /** Runs on "OK"; the popup does not close itself, so this closes it when the caller wants that. */
  onOk: () => void;
}

/** The content of the one-button alert; the dialog layer supplies the barrier and the closing on an outside tap. */
export function AndroidPopup({ title, message, onOk }: AndroidPopupProps) {
  return (
    <div
      role="alertdialog"
      aria-labelledby="android-popup-title"
      aria-describedby="android-popup-message"
      style={{
        background: '#ffffff',
        borderRadius: 10,
        padding: '24px 24px 8px',
        maxWidth: 320,
        boxSizing: 'border-box',
      }}
    >
      <h2
        id="android-popup-title"
        style={{ margin: 0, color: '#000000', fontSize: 20, fontWeight: 'bold' }}
      >
        {title}
      </h2>
      <p
        id="android-popup-message"
        style={{ margin: '16px 0 0', color: '#757575', fontSize: 16, whiteSpace: 'pre-line' }}
      >
        {message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button
          type="button"
          onClick={onOk}
          style={{
            background: 'none',
            border: 'none',
            padding: '8px 8px',
            color: ZentColors.zentMain.toCss(),
            fontSize: 14,
            fontWeight: 'bold',
            cursor: 'pointer',
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}
