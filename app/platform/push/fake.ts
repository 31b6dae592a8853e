/*
 * Stands in for push messages in tests: it counts successful withdrawals, while a set `error`
 * makes the call reject uncounted.
 */
import type { Push } from './index';

export interface FakePush extends Push {
  unregistered: number;
  error?: Error;
}

export function fakePush(): FakePush {
  const self: FakePush = {
    unregistered: 0,
    unregisterDevice: async () => {
      if (self.error) throw self.error;
      self.unregistered++;
    },
  };
  return self;
}
