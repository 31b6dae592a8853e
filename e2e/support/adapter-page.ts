// Bundled into a page of the service's origin by the adapter contract journey: the browser
// adapters as the app builds them, and what their listeners have heard.
import { browserDialogs } from '../../app/platform/dialogs/browser';
import { browserHttp } from '../../app/platform/http/browser';
import { browserLifecycle } from '../../app/platform/lifecycle/browser';
import { browserLog } from '../../app/platform/log/browser';
import { browserPush } from '../../app/platform/push/browser';
import { browserToast } from '../../app/platform/toast/browser';

const heard = { ready: 0, resume: 0, back: 0 };
const lifecycle = browserLifecycle();

const adapters = {
  dialogs: browserDialogs(),
  http: browserHttp(),
  log: browserLog(),
  push: browserPush(browserLog(), null),
  toast: browserToast(),
  heard,
  listen(event: keyof typeof heard, thenStop = false) {
    const on = { ready: lifecycle.onDeviceReady, resume: lifecycle.onResume, back: lifecycle.onBackKey }[
      event
    ];
    const stop = on(() => void heard[event]++);
    if (thenStop) stop();
  },
};

export type PageAdapters = typeof adapters;
export type AdapterWindow = Window & { adapters?: PageAdapters };
(window as AdapterWindow).adapters = adapters;
