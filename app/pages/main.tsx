/*
 * Draws one of two things into the page's app element: the closed screen when the address hash
 * equals the closed mark, otherwise the app itself, started from the configuration. The offline
 * worker is set up in either case.
 */
import { render } from 'preact';
import { readConfig } from '../config';
import { browserPlatform } from '../platform/browser';
import { CLOSED_MARK } from '../platform/host/browser';
import { setUpOfflineWorker } from '../platform/worker/browser';
import { whenIdle } from '../platform/idle';
import { startLazyApp } from '../compose/start-lazy';
import '../ui/theme.css';

/** What is left after the exit prompt's "Yes" when the tab cannot close: a way back in. */
function Closed() {
  // Dropping the hash makes this a fresh load that no longer matches CLOSED_MARK, so the app
  // starts.
  const reopen = () => window.location.replace(window.location.pathname + window.location.search);
  return (
    <main class="closed">
      <h1>Nocturo is closed</h1>
      <button type="button" class="reopen" onClick={reopen}>
        Open Nocturo
      </button>
    </main>
  );
}

const config = readConfig(import.meta.env, window.location.origin);
const root = document.getElementById('app')!;
if (window.location.hash === CLOSED_MARK) render(<Closed />, root);
else startLazyApp(browserPlatform(config), config, root, whenIdle);
setUpOfflineWorker(import.meta.env.PROD);
