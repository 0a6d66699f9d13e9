/*
 * Builds the content of the alert dialog for a push message: a header row with icon, title and
 * age, then the title again, the body and one OK button. It holds no state and closes nothing
 * itself; pressing OK just runs the caller's onOk, which has to pop the dialog if it should go
 * away.
 */
import type { ReactElement } from 'react';
import pnAlertIcon from '../../../assets/pn-alert.svg';
import { AlertDialog } from '../../platform/ui/AlertDialog';
import './PushNotificationUI.css';
import type { PushNotification } from './PushNotification';
import { PushNotificationTimestampText } from './PushNotificationTimestampText';

/** The in-app dialog of a push message that arrived in the foreground. */
export class PushNotificationUI {
  /** The dialog's content; the dialog layer supplies the barrier and the closing on an outside tap. */
  static dialog(notification: PushNotification, onOk: () => void): ReactElement {
    // JSX treats a capitalised name as a component, hence the local alias.
    const Dialog = PushNotificationUI._Dialog;
    return <Dialog notification={notification} onOk={onOk} />;
  }

  /**
   * Kept as one static function so that React sees the same component type on every call; a
   * function made inside dialog() would be a new type each time, remounting the content and
   * restarting the age text's clock.
   */
  private static readonly _Dialog = function PushNotificationDialog({
    notification,
    onOk,
  }: {
    notification: PushNotification;
    onOk: () => void;
  }) {
    return (
      <AlertDialog
        className="push-dialog"
        header={PushNotificationUI._titleRow(notification)}
        title={notification.notification.title}
        actions={[{ label: 'OK', onPress: onOk }]}
      >
        <p className="push-dialog-body">{notification.notification.body}</p>
      </AlertDialog>
    );
  };

  private static _titleRow(notification: PushNotification): ReactElement {
    return (
      <div className="push-dialog-header">
        <img src={pnAlertIcon} alt="" width={21} height={16} />
        <span className="push-dialog-header-title">{notification.notification.title}</span>
        <div className="push-dialog-header-time">
          {PushNotificationTimestampText.fromPushNotification(notification)}
        </div>
      </div>
    );
  }
}
