/**
 * Push messaging (Firebase Cloud Messaging on phones). The web build has no messaging service:
 * its stand-in grants nothing, gives no token and delivers no messages.
 */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage(message: PushMessage): void;
  onLaunch(message: PushMessage): void;
  onResume(message: PushMessage): void;
}

export interface PushMessaging {
  /** Asks for sound, alert, badge and provisional authorisation; resolves with the granted settings. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | undefined>;
  /** Replaces the handlers installed before. */
  configure(handlers: PushHandlers): void;
}

class NoPushMessaging implements PushMessaging {
  async requestPermission() {
    return 'denied';
  }
  async getToken() {
    return undefined;
  }
  configure() {}
}

class FirebasePushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private readonly plugin = import('@capacitor-firebase/messaging').then(
    ({ FirebaseMessaging }) => {
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.handlers?.onMessage(notification as unknown as PushMessage),
      );
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        this.handlers?.onResume(notification as unknown as PushMessage),
      );
      return FirebaseMessaging;
    },
  );

  async requestPermission() {
    const plugin = await this.plugin;
    return (await plugin.requestPermissions()).receive;
  }
  async getToken() {
    const plugin = await this.plugin;
    return (await plugin.getToken()).token || undefined;
  }
  configure(handlers: PushHandlers) {
    this.handlers = handlers;
  }
}

let messaging: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  messaging ??= isNativeShell() ? new FirebasePushMessaging() : new NoPushMessaging();
  return messaging;
}

export function installPushMessaging(value: PushMessaging): void {
  messaging = value;
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}
