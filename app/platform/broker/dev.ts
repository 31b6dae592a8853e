import type { BrokerHandle, BrokerProfile, Provider } from './index';
import { awaitPopup, failureOf, readJson } from './popup-window';

/**
 * The development sign-in broker of the reference service: its pop-up page, where a test
 * identity is picked, posts a token back; the provider-shaped answers are then read behind
 * that token as a bearer.
 */
export async function devPopup(base: string, key: string, provider: Provider): Promise<BrokerHandle> {
  const query = new URLSearchParams({ provider, key });
  const data = await awaitPopup(`${base}/dev-broker/signin?${query}`);
  if (typeof data.token !== 'string' || data.token === '') throw failureOf(data);
  const token = data.token;
  const call = async (path: string) =>
    readJson(
      await fetch(`${base}/dev-broker/api/${provider}${path}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        cache: 'no-store',
      }),
    );
  return { get: call, me: () => call('/me') as Promise<BrokerProfile> };
}
