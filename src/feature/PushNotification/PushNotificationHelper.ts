import { Api } from '../../api/Api';
import { hideKeyboard } from '../../platform/keyboard';
import { deviceLog } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigation/Navigator';
import {
  pushMessaging,
  type PushMessage,
  type PushMessageShape,
  type PushMessaging,
  type PushPermissionRequest,
} from '../../platform/push/push';
import { getPreferencesStore, getProtectedStore } from '../../platform/stores/stores';
import { Utils } from '../../utils/Utils';
import { PushNotification } from './PushNotification';

/** The account screen's push switch (a boolean preference). */
const notificationsOnKey = 'notifications_on';
/** A push token whose unregistration failed at a log-out; kept in the protected store. */
const pendingUnregistrationKey = 'push_token_unregister';

const permissionRequest: PushPermissionRequest = {
  sound: true,
  alert: true,
  badge: true,
  provisional: true,
};

function messageText(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Set-up of push messaging, the message handlers of the current page and the token registration. */
export class PushNotificationHelper {
  // One settings subscription per messaging service: asking again must not log each report twice.
  private static settingsSubscription: PushMessaging | undefined;

  /** Asks for permission and for the device token; nothing is waited for. */
  static setup(): void {
    const messaging = pushMessaging();
    PushNotificationHelper.requestPermission(messaging);
    deviceLog('Waiting for token...');
    // The token is only asked for here; it is never logged.
    messaging.getToken().catch((error: unknown) => {
      deviceLog(`Push token request failed: ${errorText(error)}`);
    });
  }

  /** Binds the message handlers to the page now shown; a later call replaces them. */
  static setupHandlersForContext(navigator: NavigatorController): void {
    pushMessaging().configure({
      onMessage: (message, shape) => PushNotificationHelper.onMessage(message, navigator, shape),
      onLaunch: (message) => deviceLog(`onLaunch: ${messageText(message)}`),
      onResume: (message) => deviceLog(`onResume: ${messageText(message)}`),
    });
  }

  /**
   * Registers (or unregisters) the device's push token with the REST service. Returns at once; the
   * outcome arrives through `callback`, which is never called when the device has no token.
   */
  static async setPushNotificationRegister(
    register: boolean,
    callback: (result: boolean) => void,
  ): Promise<void> {
    const messaging = pushMessaging();
    if (register) PushNotificationHelper.requestPermission(messaging);
    void messaging.getToken().then(
      async (token) => {
        if (!token) return;
        const result = await PushNotificationHelper.sendToken(register, token);
        if (!result) {
          deviceLog(register ? 'Registering token failed :(' : 'Unregistering token failed :(');
        }
        callback(result);
      },
      (error: unknown) => deviceLog(`Push token request failed: ${errorText(error)}`),
    );
  }

  /**
   * Log-out: the device's push token leaves the signed-out user and the switch's value goes, so
   * the next user of the phone starts with notifications off and gets none of the previous
   * user's messages. `api` must still carry the signed-out user's bearer token. When the
   * unregistration fails, it is tried again at the next log-in, and the device's token is dropped
   * at once: the registration the service still holds then leads nowhere.
   */
  static async forgetForSignOut(api: Api): Promise<void> {
    const preferences = await getPreferencesStore();
    await preferences.remove(notificationsOnKey);
    const messaging = pushMessaging();
    // Whatever the switch shows: a failed unregistration through it leaves the token registered.
    const token = await messaging.getToken();
    if (!token) return;
    if (await PushNotificationHelper.sendToken(false, token, api)) return;
    deviceLog('Unregistering token failed :(');
    await getProtectedStore().write(pendingUnregistrationKey, token);
    await messaging.deleteToken();
  }

  /** After a log-in: the unregistration that failed at the last log-out, once more. */
  static async retryPendingUnregistration(): Promise<void> {
    const store = getProtectedStore();
    const token = await store.read(pendingUnregistrationKey);
    if (token === null) return;
    if (await PushNotificationHelper.sendToken(false, token))
      await store.delete(pendingUnregistrationKey);
    else deviceLog('Unregistering token failed :(');
  }

  private static async sendToken(
    register: boolean,
    token: string,
    api = new Api(),
  ): Promise<boolean> {
    try {
      return register
        ? await api.registerNotificationToken(token)
        : await api.unregisterNotificationToken(token);
    } catch (error) {
      // No connection, or a reply that cannot be read: the switch must still hear of the failure.
      deviceLog(`Push token request failed: ${errorText(error)}`);
      return false;
    }
  }

  private static requestPermission(messaging: PushMessaging): void {
    if (PushNotificationHelper.settingsSubscription !== messaging) {
      PushNotificationHelper.settingsSubscription = messaging;
      messaging.onSettingsRegistered((settings) => deviceLog(`Settings registered: ${settings}`));
    }
    messaging.requestPermission(permissionRequest).catch((error: unknown) => {
      deviceLog(`Push permission request failed: ${errorText(error)}`);
    });
  }

  private static onMessage(
    message: PushMessage,
    navigator: NavigatorController,
    shape?: PushMessageShape,
  ): void {
    deviceLog(`onMessage: ${messageText(message)}`);
    try {
      const notification = PushNotification.fromJson(
        PushNotification.mapFromMessageMap(message, shape),
      );
      Utils.showPushNotification(
        notification,
        () => {
          navigator.pop();
          // Nothing keeps the focus, so no text field below keeps the keyboard open.
          hideKeyboard();
        },
        navigator,
      );
    } catch (error) {
      deviceLog(`Push message not shown: ${errorText(error)}`);
    }
  }
}
