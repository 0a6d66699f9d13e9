import { isIOS } from '../../platform/device';
import type { PushMessage, PushMessageShape } from '../../platform/push/push';
import { JsonFields } from '../../utils/JsonFields';

export type JsonObject = Record<string, unknown>;

/** Messages come in the shape of the platform the app runs on, unless told otherwise. */
function platformShape(): PushMessageShape {
  return isIOS() ? 'ios' : 'android';
}

function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as JsonObject)[key] : undefined;
}

/** The shown part of a push message; "" where the message has none. */
export class PushNotificationNotification {
  constructor(
    readonly title: string = '',
    readonly body: string = '',
  ) {}

  /** Each value must be text or absent; anything else throws. */
  static fromJson(json: unknown): PushNotificationNotification {
    const fields = JsonFields.of(json, 'PushNotificationNotification');
    return new PushNotificationNotification(fields.text('title') ?? '', fields.text('body') ?? '');
  }

  toJson(): JsonObject {
    return { title: this.title, body: this.body };
  }
}

/** The Zent part of a push message: the kind of device event and its time (decimal ms since the epoch). */
export class PushNotificationData {
  constructor(
    readonly kvrZentType: string = '',
    readonly kvrZentTimestamp: string = '',
  ) {}

  static fromJson(json: unknown): PushNotificationData {
    const fields = JsonFields.of(json, 'PushNotificationData');
    return new PushNotificationData(
      fields.text('kvrZentType') ?? '',
      fields.text('kvrZentTimestamp') ?? '',
    );
  }

  /** iOS puts the data keys among everything else at the top of the message: take only ours. */
  static mapFromMessageMap(source: unknown, shape: PushMessageShape = platformShape()): unknown {
    if (shape !== 'ios') return source;
    return {
      kvrZentType: field(source, 'kvrZentType') ?? null,
      kvrZentTimestamp: field(source, 'kvrZentTimestamp') ?? null,
    };
  }

  toJson(): JsonObject {
    return { kvrZentType: this.kvrZentType, kvrZentTimestamp: this.kvrZentTimestamp };
  }
}

/** One push message, both parts always present. */
export class PushNotification {
  constructor(
    readonly notification: PushNotificationNotification = new PushNotificationNotification(),
    readonly data: PushNotificationData = new PushNotificationData(),
  ) {}

  /**
   * The platform message in the form {"notification", "data"}. Values are picked, not checked:
   * `fromJson` rejects a part of the wrong kind.
   */
  static mapFromMessageMap(
    message: PushMessage,
    shape: PushMessageShape = platformShape(),
  ): JsonObject {
    if (shape === 'ios') {
      const notification = message.notification ?? field(message.aps, 'alert') ?? {};
      return { notification, data: PushNotificationData.mapFromMessageMap(message, shape) };
    }
    return {
      notification: message.notification ?? {},
      data: PushNotificationData.mapFromMessageMap(message.data ?? {}, shape),
    };
  }

  static fromJson(json: unknown): PushNotification {
    // Only checks that `json` is an object; each part is read by its own reader.
    JsonFields.of(json, 'PushNotification');
    const object = json as JsonObject;
    return new PushNotification(
      PushNotification._notificationFromJson(object.notification),
      PushNotification._dataFromJson(object.data),
    );
  }

  private static _notificationFromJson(json: unknown): PushNotificationNotification {
    return json == null
      ? new PushNotificationNotification()
      : PushNotificationNotification.fromJson(json);
  }

  private static _dataFromJson(json: unknown): PushNotificationData {
    return json == null ? new PushNotificationData() : PushNotificationData.fromJson(json);
  }

  toJson(): JsonObject {
    return { notification: this.notification.toJson(), data: this.data.toJson() };
  }
}
