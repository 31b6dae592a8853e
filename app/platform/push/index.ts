import type { PushSubscriptionJson } from '../../../protocol/push';

export type { PushSubscriptionJson };

/** Whether the user lets the app show notifications; "default" until they are asked. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** Remote (app) notifications: the browser's push subscription, which the service sends to. */
export interface Push {
  /** The browser can take push messages: a service worker and the Push API are there. */
  supported(): Promise<boolean>;
  permission(): Promise<PushPermission>;
  /** Asks the user; only from a tap, never at start. */
  requestPermission(): Promise<PushPermission>;
  /** This browser's subscription, when it has one. */
  subscription(): Promise<PushSubscriptionJson | null>;
  /** Subscribes for messages the user sees (`userVisibleOnly`), signed with the service's key. */
  subscribe(publicKey: string): Promise<PushSubscriptionJson>;
  /** Withdraws this browser's subscription; answers the endpoint it had, or null when none. */
  unregisterDevice(): Promise<string | null>;
}
