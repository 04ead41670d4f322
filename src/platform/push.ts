/*
 * Wraps the push plugin so that a caller gets its four kinds of event through one callback.
 * Registration has no result of its own: the token, a refusal or a failure to register arrives as
 * an event.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

export type PushEventType =
  | 'registration'
  | 'registrationError'
  | 'pushNotificationReceived'
  | 'pushNotificationActionPerformed';

export interface PushEvent {
  type: PushEventType;
  /**
   * The token's text for `registration`; for the other types, the plugin's object, the refusal
   * record built below or the error caught.
   */
  value: unknown;
}

export function pushPlatform(): string {
  return Capacitor.getPlatform();
}

/**
 * Subscribes to the four push events (before asking, so no answer is missed), then asks the
 * phone to register. Returns a function that removes the subscriptions.
 */
export async function registerForPush(onEvent: (event: PushEvent) => void): Promise<() => void> {
  // This stands outside the try, so a failure to subscribe rejects the returned promise, while
  // later failures become `registrationError` events.
  const handles = await Promise.all([
    PushNotifications.addListener('registration', (token) =>
      onEvent({ type: 'registration', value: token.value }),
    ),
    PushNotifications.addListener('registrationError', (error) =>
      onEvent({ type: 'registrationError', value: error }),
    ),
    PushNotifications.addListener('pushNotificationReceived', (notification) =>
      onEvent({ type: 'pushNotificationReceived', value: notification }),
    ),
    PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      onEvent({ type: 'pushNotificationActionPerformed', value: action }),
    ),
  ]);
  try {
    const permission = await PushNotifications.requestPermissions();
    // A denied permission, for example, yields `{ error: 'push permission denied' }`.
    if (permission.receive === 'granted') await PushNotifications.register();
    else
      onEvent({
        type: 'registrationError',
        value: { error: `push permission ${permission.receive}` },
      });
  } catch (error) {
    onEvent({ type: 'registrationError', value: error });
  }
  return () => handles.forEach((handle) => void handle.remove());
}
