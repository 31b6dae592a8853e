import type { Dialogs } from './index';

export function browserDialogs(): Dialogs {
  return {
    alert: async (message) => window.alert(message),
    // a browser confirm has OK/Cancel: OK is the first button, Cancel the second
    confirm: async (message, title) => (window.confirm(`${title}\n\n${message}`) ? 1 : 2),
  };
}
