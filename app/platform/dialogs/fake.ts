/*
 * Stands in for the dialogs by recording each call and answering confirms with a preset button
 * number.
 */
import type { Dialogs } from './index';

export interface FakeDialogs extends Dialogs {
  alerts: string[];
  confirms: { message: string; title: string; buttons: string[] }[];
  /** What the next confirm answers (1-based button, 0 dismissed); default 1. */
  nextConfirm: number;
}

export function fakeDialogs(): FakeDialogs {
  const self: FakeDialogs = {
    alerts: [],
    confirms: [],
    nextConfirm: 1,
    alert: async (message) => void self.alerts.push(message),
    confirm: async (message, title, buttons) => {
      self.confirms.push({ message, title, buttons });
      // Not reset after use, so the same answer repeats until a test changes it.
      return self.nextConfirm;
    },
  };
  return self;
}
