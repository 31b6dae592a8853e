import type { Unsubscribe } from '../host';

export interface LocalNotification {
  /** 64-bit id written as decimal digits; kept as text so no digit is lost. */
  id: string;
  title: string;
  text: string;
  /** When it fires, in milliseconds since 1970-01-01 UTC. */
  at: number;
  sound?: string;
  data?: string;
}

/** What the browser's notifications answer to `platformName`. */
export const BROWSER_PLATFORM_NAME = 'browser';

/** The phone's local-notification service. */
export interface Notifications {
  schedule(notifications: LocalNotification[]): Promise<void>;
  cancel(ids: string[]): Promise<void>;
  cancelAll(): Promise<void>;
  getIds(): Promise<string[]>;
  getAll(): Promise<LocalNotification[]>;
  /** The "schedule" event: called with each notification once it is scheduled. */
  onSchedule(listener: (n: LocalNotification) => void): Unsubscribe;
  /** "android", "ios", "browser" … */
  platformName(): string;
}
