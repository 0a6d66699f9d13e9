import type { NavigatorController } from '../../platform/Navigator';
import { pushMessaging, type PushMessage } from '../../platform/push';
import { deviceLog } from '../../platform/log';

function messageText(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

export class PushNotificationHelper {
  /** Asks for permission and for the device token; nothing is waited for. */
  static setup(): void {
    const messaging = pushMessaging();
    void messaging
      .requestPermission()
      .then((granted) => deviceLog(`Settings registered: ${granted}`))
      .catch(() => undefined);
    deviceLog('Waiting for token...');
    // The token is only asked for here; it is never logged.
    void messaging.getToken().catch(() => undefined);
  }

  /** Binds the message handlers to the page now shown; a later call replaces them. */
  static setupHandlersForContext(_context: NavigatorController): void {
    pushMessaging().configure({
      onMessage: (message) => deviceLog(`onMessage: ${messageText(message)}`),
      onLaunch: (message) => deviceLog(`onLaunch: ${messageText(message)}`),
      onResume: (message) => deviceLog(`onResume: ${messageText(message)}`),
    });
  }
}
