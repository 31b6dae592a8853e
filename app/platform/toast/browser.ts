import type { Toast } from './index';

/** A short message at the bottom of the page, read out by screen readers. */
export function browserToast(doc: Document = document): Toast {
  return {
    show(message) {
      const el = doc.createElement('div');
      el.className = 'toast';
      el.setAttribute('role', 'status');
      el.textContent = message;
      doc.body.appendChild(el);
      setTimeout(() => el.remove(), 2500);
    },
  };
}
