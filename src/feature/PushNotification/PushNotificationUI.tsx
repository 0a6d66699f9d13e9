import { useId, type ReactElement } from 'react';
import pnAlertIcon from '../../../assets/pn-alert.svg';
import { ZentColors } from '../../utils/ZentColors';
import type { PushNotification } from './PushNotification';
import { PushNotificationTimestampText } from './PushNotificationTimestampText';

/** The in-app dialog of a push message that arrived in the foreground. */
export class PushNotificationUI {
  /** The dialog's content; the dialog layer supplies the barrier and the closing on an outside tap. */
  static dialog(notification: PushNotification, onOk: () => void): ReactElement {
    const Dialog = PushNotificationUI._Dialog;
    return <Dialog notification={notification} onOk={onOk} />;
  }

  // A component, so that two dialogs open at once keep their own ids.
  private static readonly _Dialog = function PushNotificationDialog({
    notification,
    onOk,
  }: {
    notification: PushNotification;
    onOk: () => void;
  }) {
    const id = useId();
    return (
      <div
        role="alertdialog"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-body`}
        style={{
          background: ZentColors.hexToColor('#19191a').toCss(),
          border: '1px solid #ffffff',
          borderRadius: 10,
          padding: '20px 20px 8px',
          width: 320,
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {PushNotificationUI._titleRow(notification)}
        {PushNotificationUI._contentColumn(notification, id)}
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <button
            type="button"
            onClick={onOk}
            style={{
              background: 'none',
              border: 'none',
              padding: 8,
              // Written with eight digits; only the first six count, so the colour is opaque.
              color: ZentColors.hexToColor('#ff7b4699').toCss(),
              fontSize: 14,
              fontWeight: 'bold',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            OK
          </button>
        </div>
      </div>
    );
  };

  private static _titleRow(notification: PushNotification): ReactElement {
    return (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img src={pnAlertIcon} alt="" width={21} height={16} style={{ marginRight: 5 }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: ZentColors.hexToColor('#ff7b46').toCss(),
            fontSize: 12,
            fontWeight: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {notification.notification.title}
        </span>
        <div style={{ maxWidth: 100, marginLeft: 8 }}>
          {PushNotificationTimestampText.fromPushNotification(notification)}
        </div>
      </div>
    );
  }

  private static _contentColumn(notification: PushNotification, id: string): ReactElement {
    return (
      <div style={{ marginTop: 16, textAlign: 'left' }}>
        <h2
          id={`${id}-title`}
          style={{
            margin: 0,
            color: '#ffffff',
            fontSize: 14,
            fontWeight: 'bold',
            overflowWrap: 'anywhere',
          }}
        >
          {notification.notification.title}
        </h2>
        <div style={{ height: 5 }} />
        <div style={{ maxHeight: 100, overflowY: 'auto' }}>
          <p
            id={`${id}-body`}
            style={{
              margin: 0,
              color: ZentColors.hexToColor('#a7a7b4').toCss(),
              fontSize: 12,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {notification.notification.body}
          </p>
        </div>
      </div>
    );
  }
}
