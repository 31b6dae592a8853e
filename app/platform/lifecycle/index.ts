import type { Unsubscribe } from '../host';

/** The phone runtime's lifecycle: services ready, back to the foreground, hardware back key. */
export interface Lifecycle {
  onDeviceReady(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onBackKey(listener: () => void): Unsubscribe;
}
