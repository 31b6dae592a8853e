/*
 * Drives watchConnection with a fake network and hand-made dependencies, and checks the online
 * signal and the number of retries after each change.
 */
import { signal } from '@preact/signals';
import { fakeNetwork } from '../platform/network/fake';
import { watchConnection } from './connection';

describe('following the connection', () => {
  it('shows the status it starts with, follows each change, and sends failed loads again once back', () => {
    const network = fakeNetwork(false);
    // Starts as true while the network is offline, so the first expectation holds only if
    // watchConnection writes the status before any change arrives.
    const online = signal(true);
    let retries = 0;
    const stops: (() => void)[] = [];
    watchConnection({
      platform: { network },
      shell: { online },
      loading: { retryFailed: () => retries++ },
      onDispose: (fn) => stops.push(fn),
    });
    expect(online.value).toBe(false);
    network.set(true);
    expect([online.value, retries]).toEqual([true, 1]);
    network.set(false);
    expect([online.value, retries]).toEqual([false, 1]);
    // a dropped run hears no more
    stops.forEach((stop) => stop());
    network.set(true);
    expect([online.value, retries]).toEqual([false, 1]);
  });
});
