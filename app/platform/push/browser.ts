import type { Log } from '../log';
import type { Push, PushPermission, PushSubscriptionJson } from './index';
import { isPushNotice, keyBytes, PUSHED_PARAM } from './messages';

const hasPush = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof PushManager !== 'undefined' &&
  typeof Notification !== 'undefined';

/** The app's worker registration, once active; none where the page has no worker (the dev server). */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!hasPush()) return null;
  const known = await navigator.serviceWorker.getRegistration();
  if (!known) return null;
  return known.active ? known : navigator.serviceWorker.ready;
}

const asJson = (s: PushSubscription) => s.toJSON() as PushSubscriptionJson;

/**
 * The Push API through the offline worker's registration. Messages the worker shows are written
 * to the log: in the foreground when a page was open, or as the start of this page when its
 * tap opened it (`openedBy`, the notification's tag).
 */
export function browserPush(log: Log, openedBy: string | null): Push {
  if (openedBy !== null) {
    log.log('push message', openedBy, 'started the app');
    // a reload is not another start by the message
    const address = new URL(window.location.href);
    address.searchParams.delete(PUSHED_PARAM);
    window.history.replaceState(window.history.state, '', address.pathname + address.search + address.hash);
  }
  if (hasPush())
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
      if (isPushNotice(e.data))
        log.log('push message', e.data.tag, e.data.foreground ? 'in the foreground' : 'in the background');
    });
  const manager = async () => (await registration())?.pushManager ?? null;

  return {
    supported: async () => (await manager()) !== null,
    permission: async () => (hasPush() ? (Notification.permission as PushPermission) : 'denied'),
    requestPermission: async () =>
      hasPush() ? ((await Notification.requestPermission()) as PushPermission) : 'denied',
    async subscription() {
      const current = await (await manager())?.getSubscription();
      return current ? asJson(current) : null;
    },
    async subscribe(publicKey) {
      const pm = await manager();
      if (!pm) throw new Error('push is not available');
      const key = keyBytes(publicKey);
      return asJson(await pm.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async unregisterDevice() {
      const current = await (await manager())?.getSubscription();
      if (!current) return null;
      await current.unsubscribe();
      return current.endpoint;
    },
  };
}
