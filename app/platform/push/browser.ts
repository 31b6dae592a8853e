import type { Push } from './index';

/** The web app registers no remote push channel, so there is nothing to take back. */
export function browserPush(): Push {
  return { unregisterDevice: async () => undefined };
}
