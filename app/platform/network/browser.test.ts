/*
 * Checks that browserNetwork turns window events into booleans: the two sent before stop give
 * [false, true], and the offline event after it adds nothing.
 */
import { browserNetwork } from './browser';

describe('browser network status', () => {
  it('reads navigator.onLine and reports each online and offline event until stopped', () => {
    const seen: boolean[] = [];
    const network = browserNetwork(window);
    expect(network.online()).toBe(navigator.onLine !== false);
    const stop = network.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
