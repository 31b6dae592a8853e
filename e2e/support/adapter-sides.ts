import type { Locator, Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { fakeDialogs } from '../../app/platform/dialogs/fake';
import { fakeHttp, NO_CONNECTION, type FakeRequest } from '../../app/platform/http/fake';
import type { HttpResponse } from '../../app/platform/http';
import { fakeLifecycle } from '../../app/platform/lifecycle/fake';
import { fakeLog } from '../../app/platform/log/fake';
import { fakePush } from '../../app/platform/push/fake';
import { fakeToast } from '../../app/platform/toast/fake';
import type { AdapterWindow } from './adapter-page';
import { expect } from './test';

/** What the service does with one request: answer it, or not be reachable at all. */
export type Served = { status: number; text: string; savedAt?: number } | 'unreachable';
/** What reached the service. */
export interface Received {
  method: string;
  body?: string;
  contentType?: string;
}
export type Lifecycle = 'ready' | 'resume' | 'back';

/**
 * One implementation of the ports, driven as a user and the service would drive it, and read
 * back as they would see it. The contract table runs the same cases against each side.
 */
export interface Side {
  /** Shows an alert; the user reads it and closes it. */
  alert(message: string): Promise<{ resolved: unknown; read: string[] }>;
  /** Asks a confirm; the user reads it and picks one of its two buttons. */
  /** Picks a button (1-based), or dismisses the confirmation (0). */
  confirm(message: string, title: string, pick: 0 | 1 | 2): Promise<{ resolved: number; read: string }>;
  /** The messages on screen after showing these toasts one after the other. */
  toasts(messages: string[]): Promise<string[]>;
  /** The lines a developer reads after one log call. */
  log(parts: (string | number)[]): Promise<string[]>;
  unregisterDevice(): Promise<'resolved' | 'rejected'>;
  /** The push port on a page no service worker looks after: what it says and does. */
  pushWithoutWorker(): Promise<{ supported: boolean; subscription: unknown; withdrawn: unknown }>;
  /** Calls the adapter while the service serves as told; what it resolved with, and what arrived. */
  request(
    call: { method: 'GET' } | { method: 'POST' | 'PUT' | 'DELETE'; body: string; contentType: string },
    served: Served,
  ): Promise<{ answer: HttpResponse | 'rejected'; received?: Received }>;
  /** How often the listener heard the event the user caused, listening throughout or not at all. */
  lifecycle(event: Lifecycle, stopFirst: boolean): Promise<number>;
}

/** The text that describes a dialog: its message. */
const described = (dialog: Locator) =>
  dialog.evaluate(
    (d) => d.ownerDocument.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
  );

const plain = (r: HttpResponse): HttpResponse => ({ ...r });
const receivedOf = (method: string, body?: string, contentType?: string): Received => ({
  method,
  ...(body === undefined ? {} : { body }),
  ...(contentType === undefined ? {} : { contentType }),
});

export function fakeSide(): Side {
  return {
    async alert(message) {
      const dialogs = fakeDialogs();
      const resolved = await dialogs.alert(message);
      return { resolved, read: dialogs.alerts };
    },
    async confirm(message, title, pick) {
      const dialogs = fakeDialogs();
      dialogs.nextConfirm = pick;
      const resolved = await dialogs.confirm(message, title, ['OK', 'Cancel']);
      const asked = dialogs.confirms[0];
      return { resolved, read: `${asked.title}\n${asked.message}` };
    },
    async toasts(messages) {
      const toast = fakeToast();
      messages.forEach((m) => toast.show(m));
      // one toast at a time: the latest is the one shown
      return toast.messages.slice(-1);
    },
    async log(parts) {
      const log = fakeLog();
      log.log(...parts);
      return log.lines;
    },
    unregisterDevice: () =>
      fakePush()
        .unregisterDevice()
        .then(
          () => 'resolved' as const,
          () => 'rejected' as const,
        ),
    async pushWithoutWorker() {
      const push = fakePush();
      return {
        supported: await push.supported(),
        subscription: await push.subscription(),
        withdrawn: await push.unregisterDevice(),
      };
    },
    async request(call, served) {
      const http = fakeHttp();
      let seen: FakeRequest | undefined;
      http.answer('contract', (req: FakeRequest) => {
        seen = req;
        return served === 'unreachable'
          ? NO_CONNECTION
          : { raw: served.text, status: served.status, savedAt: served.savedAt };
      });
      const url = '/contract';
      const sent =
        call.method === 'GET'
          ? http.get(url)
          : call.method === 'POST'
            ? http.post(url, call.body, call.contentType)
            : http.send(call.method, url, call.body, call.contentType);
      const answer = await sent.then(plain, () => 'rejected' as const);
      if (served === 'unreachable' || !seen) return { answer };
      return { answer, received: receivedOf(seen.method, seen.body, seen.contentType) };
    },
    async lifecycle(event, stopFirst) {
      const lifecycle = fakeLifecycle();
      let heard = 0;
      const on = { ready: lifecycle.onDeviceReady, resume: lifecycle.onResume, back: lifecycle.onBackKey }[
        event
      ];
      const stop = on(() => void heard++);
      if (stopFirst) stop();
      ({ ready: lifecycle.deviceReady, resume: lifecycle.resume, back: lifecycle.backKey })[event]();
      return heard;
    },
  };
}

const PAGE = '/adapter-contract';

/** The browser adapters bundled into a page of their own on the service's origin. */
export async function browserSide(page: Page): Promise<Side> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'adapter-page.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    // the adapters' looks are not what this page checks
    loader: { '.css': 'empty' },
  });
  const script = bundle.outputFiles[0].text.replaceAll('</script', '<\\/script');
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Adapters</title><script type="module">${script}</script>`,
    }),
  );
  const open = async () => {
    await page.goto(PAGE);
    await page.waitForFunction(() => 'adapters' in window);
  };
  await open();

  return {
    async alert(message) {
      const resolved = page.evaluate((m) => (window as AdapterWindow).adapters!.dialogs.alert(m), message);
      const dialog = page.getByRole('alertdialog');
      const read = [await described(dialog)];
      await dialog.getByRole('button', { name: 'OK' }).click();
      return { resolved: await resolved, read };
    },
    async confirm(message, title, pick) {
      const resolved = page.evaluate(
        ([m, t]) => (window as AdapterWindow).adapters!.dialogs.confirm(m, t, ['OK', 'Cancel']),
        [message, title],
      );
      const dialog = page.getByRole('alertdialog', { name: title });
      const read = `${await dialog.getByRole('heading').textContent()}\n${await described(dialog)}`;
      if (pick === 0) await page.keyboard.press('Escape');
      else
        await dialog
          .getByRole('button')
          .nth(pick - 1)
          .click();
      return { resolved: await resolved, read };
    },
    async toasts(messages) {
      await page.evaluate(
        (ms) => ms.forEach((m) => (window as AdapterWindow).adapters!.toast.show(m)),
        messages,
      );
      return page.getByRole('status').allTextContents();
    },
    async log(parts) {
      const lines: string[] = [];
      const listen = (m: { text(): string }) => void lines.push(m.text());
      page.on('console', listen);
      await page.evaluate((p) => (window as AdapterWindow).adapters!.log.log(...p), parts);
      // console messages reach the test after the call that printed them
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      page.off('console', listen);
      return lines;
    },
    unregisterDevice: () =>
      page.evaluate(() =>
        (window as AdapterWindow).adapters!.push.unregisterDevice().then(
          () => 'resolved' as const,
          () => 'rejected' as const,
        ),
      ),
    pushWithoutWorker: () =>
      page.evaluate(async () => {
        const push = (window as AdapterWindow).adapters!.push;
        return {
          supported: await push.supported(),
          subscription: await push.subscription(),
          withdrawn: await push.unregisterDevice(),
        };
      }),
    async request(call, served) {
      let received: Received | undefined;
      await page.route('**/contract', async (route) => {
        const r = route.request();
        received = receivedOf(r.method(), r.postData() ?? undefined, r.headers()['content-type']);
        if (served === 'unreachable') return route.abort('connectionrefused');
        const headers: Record<string, string> = served.savedAt
          ? { 'x-nocturo-saved-at': String(served.savedAt) }
          : {};
        await route.fulfill({ status: served.status, body: served.text, headers });
      });
      const answer = await page.evaluate((c) => {
        const { http } = (window as AdapterWindow).adapters!;
        const sent =
          c.method === 'GET'
            ? http.get('/contract')
            : c.method === 'POST'
              ? http.post('/contract', c.body, c.contentType)
              : http.send(c.method, '/contract', c.body, c.contentType);
        return sent.then(
          (r) => ({ ...r }),
          () => 'rejected' as const,
        );
      }, call);
      await page.unroute('**/contract');
      return served === 'unreachable' ? { answer } : { answer, received };
    },
    async lifecycle(event, stopFirst) {
      await open();
      await page.evaluate(([e, s]) => (window as AdapterWindow).adapters!.listen(e, s), [
        event,
        stopFirst,
      ] as const);
      if (event === 'back') await page.goBack();
      if (event === 'resume')
        // a headless page never hides, so the page is told it was hidden and is shown again
        await page.evaluate(() => {
          for (const state of ['hidden', 'visible']) {
            Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }
        });
      // whatever the event sets off runs on later tasks
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      expect(new URL(page.url()).pathname).toBe(PAGE);
      return page.evaluate((e) => (window as AdapterWindow).adapters!.heard[e], event);
    },
  };
}
