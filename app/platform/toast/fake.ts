/*
 * Collects toast messages in order; nothing is drawn or timed.
 */
import type { Toast } from './index';

export interface FakeToast extends Toast {
  messages: string[];
}

export function fakeToast(): FakeToast {
  const messages: string[] = [];
  return { messages, show: (m) => void messages.push(m) };
}
