import type { Toast } from './index';

export const TOAST_MS = 2500;

/** A short message at the bottom of the page, read out by screen readers; a new one replaces it. */
export function browserToast(doc: Document = document): Toast {
  let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    show(message) {
      if (shown) clearTimeout(shown.timer);
      const el = shown?.el ?? doc.createElement('div');
      el.className = 'toast';
      el.setAttribute('role', 'status');
      el.textContent = message;
      if (!el.isConnected) doc.body.appendChild(el);
      const timer = setTimeout(() => {
        el.remove();
        shown = null;
      }, TOAST_MS);
      shown = { el, timer };
    },
  };
}
