import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { Dialogs, Log, Push, Store } from '../platform';
import type { PushClient } from '../service';

/** Told once, when reminders fall back to the page: no push, or the user said no. */
export const PAGE_ONLY = 'Reminders will only show while Nocturo is open.';
/** Stored once the user was told that reminders stay in the page. */
export const PAGE_ONLY_TOLD = 'pageRemindersTold';
export const UNREGISTERED = 'unregisterDevice';

/** Where this device's reminders live: the phone's notification service, or the open page. */
export type ReminderChannel = 'push' | 'page';

export interface PushDeviceDeps {
  push: Push;
  pushClient: PushClient;
  store: Pick<Store, 'get' | 'set'>;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
  /** The city the device follows for the app's own messages. */
  city: ReadonlySignal<string>;
  onDispose(fn: () => void): void;
}

export type PushDevice = ReturnType<typeof createPushDevice>;

/**
 * This device on the service's push channel: registered at start when notifications are
 * already allowed (never asking then), asked at the first GOING, and withdrawn for good by
 * "Stop App Notifications".
 */
export function createPushDevice(deps: PushDeviceDeps) {
  const { push, pushClient, store, log } = deps;
  const channel = signal<ReminderChannel>('page');
  /** The endpoint the service knows this device by, once registered. */
  let endpoint: string | null = null;
  let sentCity: string | null = null;
  let registering: Promise<string | null> | null = null;

  const withdrawn = () => store.get(UNREGISTERED) === 'true';

  async function register(): Promise<string | null> {
    const subscription = (await push.subscription()) ?? (await push.subscribe(await pushClient.publicKey()));
    const city = deps.city.peek();
    await pushClient.putDevice({ subscription, city });
    sentCity = city;
    endpoint = subscription.endpoint;
    channel.value = 'push';
    return endpoint;
  }

  /** Registers once at a time; a failure leaves the device on the page's reminders. */
  const registerOnce = () =>
    (registering ??= register()
      .catch((e: unknown) => {
        log.log('push registration failed', String(e));
        return null;
      })
      .finally(() => {
        registering = null;
        // the city changed while the device was on its way: send the new one
        if (endpoint && deps.city.peek() !== sentCity) void registerOnce();
      }));

  /** At start: only when the user allowed notifications before and has not stopped them. */
  async function atStart() {
    try {
      if (withdrawn() || !(await push.supported()) || (await push.permission()) !== 'granted') return;
    } catch (e) {
      return log.log('push check failed', String(e));
    }
    await registerOnce();
  }

  function tellPageOnly() {
    if (store.get(PAGE_ONLY_TOLD)) return;
    store.set(PAGE_ONLY_TOLD, 'true');
    void deps.dialogs.alert(PAGE_ONLY);
  }

  /**
   * The endpoint to schedule with, asking the user first when they were never asked (a GOING
   * tap); null when the reminders stay in the page, which the user is told once.
   */
  async function forGoing(): Promise<string | null> {
    if (endpoint) return endpoint;
    let answer: string | null = null;
    try {
      if (!withdrawn() && (await push.supported())) {
        let permission = await push.permission();
        if (permission === 'default') permission = await push.requestPermission();
        if (permission === 'granted') answer = await registerOnce();
      }
    } catch (e) {
      log.log('push check failed', String(e));
    }
    if (!answer) tellPageOnly();
    return answer;
  }

  /** Off this device's push channel: the browser's subscription, then the service's record. */
  async function unregister() {
    const known = endpoint ?? (await push.subscription())?.endpoint ?? null;
    const withdrawnEndpoint = (await push.unregisterDevice()) ?? known;
    endpoint = null;
    channel.value = 'page';
    store.set(UNREGISTERED, 'true');
    if (withdrawnEndpoint)
      // the subscription is gone from the browser: the push service refuses it from now on
      await pushClient.deleteDevice({ endpoint: withdrawnEndpoint }).catch((e: unknown) => {
        log.log('push device removal failed', String(e));
      });
  }

  // the city goes with the device: a new one is sent again
  deps.onDispose(
    effect(() => {
      const city = deps.city.value;
      if (!endpoint || city === sentCity) return;
      void registerOnce();
    }),
  );

  return { channel, atStart, forGoing, unregister, endpoint: () => endpoint };
}
