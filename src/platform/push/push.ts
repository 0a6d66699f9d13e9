/**
 * Push messaging: Firebase Cloud Messaging on phones. The web build has no messaging service: it
 * grants nothing, gives no token and delivers no messages, unless the build chooses the local
 * push stand-in (setting `pushAdapter`, see `StandInPushMessaging`). Tests script
 * `FakePushMessaging`.
 *
 * Messages reach the handlers in the platform's own shape: on Android {"notification": {…},
 * "data": {…}}, on iOS the data keys at the top level beside "aps" (and "notification" when the
 * platform gives a title or body). A stand-in can deliver either shape on any platform, so it
 * names the shape with the message.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { isIOS, isNative } from '../device';
import { deviceLog } from '../log';
import { serviceUrl, settings } from '../settings';

export type PushMessage = Record<string, unknown>;

/** The platform whose message shape a message has. */
export type PushMessageShape = 'android' | 'ios';

export interface PushHandlers {
  /**
   * A message that arrived while the app was in the foreground; `shape` is given when it is not
   * the shape of the platform the app runs on.
   */
  onMessage(message: PushMessage, shape?: PushMessageShape): void;
  /** The app was started by a tap on a notification. */
  onLaunch(message: PushMessage): void;
  /** The app came back from the background by a tap on a notification. */
  onResume(message: PushMessage): void;
}

/** What the app asks to be allowed; platforms that cannot ask for each one ask for what they can. */
export interface PushPermissionRequest {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
  readonly provisional: boolean;
}

/** A report of the notification settings the user granted, as a readable text. */
export type PushSettingsListener = (settings: string) => void;

export interface PushMessaging {
  /** Asks for permission; the granted settings arrive through `onSettingsRegistered`. */
  requestPermission(request: PushPermissionRequest): Promise<void>;
  /** Calls `listener` with every report of granted settings; returns the removal. */
  onSettingsRegistered(listener: PushSettingsListener): () => void;
  /** The device's push token, or undefined when there is none. */
  getToken(): Promise<string | undefined>;
  /**
   * Drops the device's push token: nothing sent to it reaches this app any more, and the next
   * `getToken` gives a new one.
   */
  deleteToken(): Promise<void>;
  /** Replaces the handlers installed before. */
  configure(handlers: PushHandlers): void;
}

/** Listeners of settings reports, shared by the adapters. */
class SettingsReports {
  private readonly listeners = new Set<PushSettingsListener>();

  add(listener: PushSettingsListener): () => void {
    // A wrapper, so the same function subscribed twice is also removed once per removal.
    const entry: PushSettingsListener = (settings) => listener(settings);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  report(settings: string): void {
    for (const listener of [...this.listeners]) listener(settings);
  }
}

/**
 * Holds the handlers; a message that comes before any handlers are installed (a launch message
 * is delivered while the app is still starting) waits for the first `configure`.
 */
class HandlerSlot {
  private handlers: PushHandlers | undefined;
  private pending: [keyof PushHandlers, PushMessage, PushMessageShape | undefined][] = [];

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    const waiting = this.pending;
    this.pending = [];
    for (const [kind, message, shape] of waiting) HandlerSlot.call(handlers, kind, message, shape);
  }

  dispatch(kind: keyof PushHandlers, message: PushMessage, shape?: PushMessageShape): void {
    if (this.handlers) HandlerSlot.call(this.handlers, kind, message, shape);
    else this.pending.push([kind, message, shape]);
  }

  private static call(
    handlers: PushHandlers,
    kind: keyof PushHandlers,
    message: PushMessage,
    shape: PushMessageShape | undefined,
  ): void {
    if (kind === 'onMessage' && shape !== undefined) handlers.onMessage(message, shape);
    else handlers[kind](message);
  }
}

class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<void> {}
  onSettingsRegistered(): () => void {
    return () => {};
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  async deleteToken(): Promise<void> {}
  configure(): void {}
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plugin's notification record in the platform's own message shape. */
export function toPushMessage(notification: FirebaseNotification, ios: boolean): PushMessage {
  const shown: Record<string, string> = {};
  if (notification.title !== undefined) shown.title = notification.title;
  if (notification.body !== undefined) shown.body = notification.body;
  const hasShown = Object.keys(shown).length > 0;
  const data = isObject(notification.data) ? notification.data : {};
  if (ios) return hasShown ? { ...data, notification: shown } : { ...data };
  return { notification: shown, data };
}

/** Phones: `@capacitor-firebase/messaging`, loaded at first use so the web bundle never needs it. */
class FirebasePushMessaging implements PushMessaging {
  private readonly slot = new HandlerSlot();
  private readonly reports = new SettingsReports();
  // A tap on a notification before the app was ever sent to the background started it.
  private wasInBackground = false;
  private readonly plugin = this.load();

  private async load() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const ios = isIOS();
    const listeners: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => {
        this.wasInBackground = true;
      }),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.slot.dispatch('onMessage', toPushMessage(notification, ios)),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        this.slot.dispatch(
          this.wasInBackground ? 'onResume' : 'onLaunch',
          toPushMessage(notification, ios),
        ),
      ),
    ];
    await Promise.all(listeners);
    return FirebaseMessaging;
  }

  async requestPermission(request: PushPermissionRequest): Promise<void> {
    // The plugin asks for alert, badge and sound (set in the app's configuration) in one question.
    void request;
    const plugin = await this.plugin;
    const { receive } = await plugin.requestPermissions();
    this.reports.report(`receive: ${receive}`);
  }

  onSettingsRegistered(listener: PushSettingsListener): () => void {
    return this.reports.add(listener);
  }

  async getToken(): Promise<string | undefined> {
    const plugin = await this.plugin;
    return (await plugin.getToken()).token || undefined;
  }

  async deleteToken(): Promise<void> {
    const plugin = await this.plugin;
    await plugin.deleteToken();
  }

  configure(handlers: PushHandlers): void {
    this.slot.configure(handlers);
  }
}

/** An in-memory messaging service that tests and previews script. */
export class FakePushMessaging implements PushMessaging {
  /** What `getToken` gives. */
  token: string | undefined;
  /** The report sent to the settings listeners after each permission request. */
  grantedSettings = 'receive: granted';
  readonly permissionRequests: PushPermissionRequest[] = [];
  tokenRequests = 0;
  /** How often the token was dropped; a dropped token is gone until a test sets another. */
  tokenDeletions = 0;
  private readonly slot = new HandlerSlot();
  private readonly reports = new SettingsReports();

  constructor(token?: string) {
    this.token = token;
  }

  async requestPermission(request: PushPermissionRequest): Promise<void> {
    this.permissionRequests.push(request);
    this.reports.report(this.grantedSettings);
  }

  onSettingsRegistered(listener: PushSettingsListener): () => void {
    return this.reports.add(listener);
  }

  async getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.tokenDeletions++;
    this.token = undefined;
  }

  configure(handlers: PushHandlers): void {
    this.slot.configure(handlers);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage, shape?: PushMessageShape): void {
    this.slot.dispatch('onMessage', message, shape);
  }

  launch(message: PushMessage): void {
    this.slot.dispatch('onLaunch', message);
  }

  resume(message: PushMessage): void {
    this.slot.dispatch('onResume', message);
  }
}

export interface StandInPushOptions {
  readonly fetch?: typeof fetch;
  /** How long the stand-in may hold one poll before it answers with nothing, in ms. */
  readonly pollTimeoutMs?: number;
  /** The wait before the next poll after a failed one, in ms. */
  readonly retryDelayMs?: number;
}

interface StandInDelivery {
  readonly platform: PushMessageShape;
  readonly message: PushMessage;
}

/**
 * The local push stand-in of `npm start` and the browser tests (dev/push.ts), in place of the
 * messaging service: it hands out a push token and delivers the messages sent to it while the app
 * is open, which the app fetches by long polling. Every message counts as a foreground message.
 * The token goes in request bodies only, never in an address, so no request log can show it.
 */
export class StandInPushMessaging implements PushMessaging {
  private readonly slot = new HandlerSlot();
  private readonly reports = new SettingsReports();
  private token: Promise<string | undefined> | undefined;
  /** The token whose messages are fetched and shown; a dropped one's are neither. */
  private current: string | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly pollTimeoutMs: number;
  private readonly retryDelayMs: number;
  private stopped = false;

  constructor(
    private readonly baseUrl: string,
    options: StandInPushOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.pollTimeoutMs = options.pollTimeoutMs ?? 20_000;
    this.retryDelayMs = options.retryDelayMs ?? 3_000;
  }

  async requestPermission(): Promise<void> {
    this.reports.report('receive: granted');
  }

  onSettingsRegistered(listener: PushSettingsListener): () => void {
    return this.reports.add(listener);
  }

  /** One token per run of the app; the first request also starts fetching messages. */
  getToken(): Promise<string | undefined> {
    this.token ??= this.requestToken().then(
      (token) => {
        if (token !== undefined) {
          this.current = token;
          void this.poll(token);
        }
        return token;
      },
      (error: unknown) => {
        // Asked again next time: the stand-in may have been down.
        this.token = undefined;
        throw error;
      },
    );
    return this.token;
  }

  /** The next `getToken` asks the stand-in for a new token; the old one's poll ends unshown. */
  async deleteToken(): Promise<void> {
    this.token = undefined;
    this.current = undefined;
  }

  configure(handlers: PushHandlers): void {
    this.slot.configure(handlers);
  }

  /** Stops fetching messages (tests). */
  stop(): void {
    this.stopped = true;
  }

  private async requestToken(): Promise<string | undefined> {
    const reply = await this.post('/tokens', {}, 10_000);
    if (reply.status !== 201) throw new Error(`push stand-in: no token (status ${reply.status})`);
    const body: unknown = await reply.json();
    const token = isObject(body) ? body.token : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  private async poll(token: string): Promise<void> {
    while (!this.stopped && this.current === token) {
      try {
        const reply = await this.post(
          '/poll',
          { token, waitMs: this.pollTimeoutMs },
          this.pollTimeoutMs + 10_000,
        );
        if (reply.status !== 200) throw new Error(`status ${reply.status}`);
        const body: unknown = await reply.json();
        const messages = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
        // Messages to a token dropped while the poll was held are not shown.
        if (this.current !== token) return;
        for (const delivery of messages) this.dispatch(delivery);
      } catch (error) {
        deviceLog(
          `push stand-in: poll failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      }
    }
  }

  private dispatch(delivery: unknown): void {
    if (!isObject(delivery) || !isObject(delivery.message)) return;
    const shape: PushMessageShape = delivery.platform === 'ios' ? 'ios' : 'android';
    const { message } = delivery as unknown as StandInDelivery;
    this.slot.dispatch('onMessage', message, shape);
  }

  private post(path: string, body: unknown, timeoutMs: number): Promise<Response> {
    return this.fetchFn(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }
}

let messaging: PushMessaging | undefined;

/** The one messaging service of the process. */
export function pushMessaging(): PushMessaging {
  messaging ??=
    settings().pushAdapter === 'standin'
      ? new StandInPushMessaging(serviceUrl(settings().serverHost, '/dev/push'))
      : isNative()
        ? new FirebasePushMessaging()
        : new NoPushMessaging();
  return messaging;
}

/** Replaces the messaging service (tests, previews); returns a function that restores it. */
export function installPushMessaging(value: PushMessaging): () => void {
  const before = messaging;
  messaging = value;
  return () => {
    messaging = before;
  };
}
