import type { BrokerHandle, BrokerProfile, Provider } from './index';
import { awaitPopup, failureOf, readJson } from './popup-window';

/**
 * Sign-in run by the service itself: the pop-up goes through the provider and back to the
 * service, which sets the session cookie and answers the fresh profile behind that cookie.
 * No token of any kind reaches the page.
 */
export async function servicePopup(base: string, provider: Provider): Promise<BrokerHandle> {
  const data = await awaitPopup(`${base}/auth/${provider}/start`);
  if (data.signedIn !== true) throw failureOf(data);
  const call = async (path: string) =>
    readJson(
      await fetch(`${base}/auth/${provider}/profile${path}`, {
        headers: { Accept: 'application/json' },
        credentials: 'include',
        cache: 'no-store',
      }),
    );
  return { get: call, me: () => call('/me') as Promise<BrokerProfile> };
}
