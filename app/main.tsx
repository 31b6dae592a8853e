import { readConfig } from './config';
import { browserPlatform } from './platform/browser';
import { startApp } from './start';

const config = readConfig(import.meta.env, window.location.origin);
const root = document.getElementById('app')!;
if (window.location.hash === '#closed') {
  // the app was closed with the back key; a tap opens it again
  const reopen = document.createElement('button');
  reopen.className = 'reopen';
  reopen.textContent = 'Open Nocturo';
  reopen.addEventListener('click', () => window.location.replace('index.html'));
  root.replaceChildren(reopen);
} else {
  startApp(browserPlatform(config), config, root);
}
