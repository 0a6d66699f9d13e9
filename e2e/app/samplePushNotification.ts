import {
  PushNotification,
  PushNotificationData,
  PushNotificationNotification,
} from '../../src/feature/PushNotification/PushNotification';

/** A message 90 seconds old, as the push dialog shows it. */
export const samplePushNotification = () =>
  new PushNotification(
    new PushNotificationNotification(
      'Engine alert',
      'Coolant temperature is above 110 °C. Stop the car when it is safe to do so.',
    ),
    new PushNotificationData('engine', String(Date.now() - 90_000)),
  );
