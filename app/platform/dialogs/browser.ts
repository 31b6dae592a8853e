import type { Dialogs } from './index';
import './dialogs.css';

/** The title of an alert: the phone's alert names the app. */
export const ALERT_TITLE = 'Nocturo';
const ALERT_BUTTON = 'OK';

interface Ask {
  title: string;
  message: string;
  buttons: readonly string[];
}

/** The page's controls a dialog's Tab goes round: its own buttons only. */
function keepTabInside(e: KeyboardEvent, buttons: HTMLButtonElement[]) {
  const at = buttons.indexOf(e.target as HTMLButtonElement);
  const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
  e.preventDefault();
  buttons[next].focus();
}

let dialogIds = 0;

/**
 * Shows one dialog over the page and resolves with the 1-based button chosen, or 0 when it was
 * dismissed (Escape, or a tap outside it). The focus moves to its first button and comes back.
 */
function show(doc: Document, ask: Ask): Promise<number> {
  const id = `app-dialog-${++dialogIds}`;
  const backdrop = doc.createElement('div');
  backdrop.className = 'app-dialog-backdrop';
  const dialog = doc.createElement('div');
  dialog.className = 'app-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);
  const title = doc.createElement('h2');
  title.id = `${id}-title`;
  title.className = 'app-dialog-title';
  title.textContent = ask.title;
  const message = doc.createElement('p');
  message.id = `${id}-message`;
  message.className = 'app-dialog-message';
  message.textContent = ask.message;
  const row = doc.createElement('div');
  row.className = 'app-dialog-buttons';
  const buttons = ask.buttons.map((text) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    row.appendChild(button);
    return button;
  });
  dialog.append(title, message, row);
  backdrop.appendChild(dialog);

  const opener = doc.activeElement as HTMLElement | null;
  return new Promise<number>((resolve) => {
    const close = (choice: number) => {
      backdrop.remove();
      // back to the control that had the focus, when it is still there to take it
      if (opener && opener !== doc.body && opener.isConnected) opener.focus({ preventScroll: true });
      resolve(choice);
    };
    buttons.forEach((b, i) => b.addEventListener('click', () => close(i + 1)));
    backdrop.addEventListener('click', (e) => e.target === backdrop && close(0));
    dialog.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(0);
      } else if (e.key === 'Tab') keepTabInside(e, buttons);
    });
    doc.body.appendChild(backdrop);
    buttons[0].focus();
  });
}

/**
 * The phone's alert and confirmation dialogs, drawn by the app itself: one at a time, in the
 * order they were asked for, each waiting until the one before has closed.
 */
export function browserDialogs(doc: Document = document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const ask = (a: Ask) => {
    const answer = queue.then(() => show(doc, a));
    queue = answer;
    return answer;
  };
  return {
    // an alert's one outcome: it is closed, by its button or dismissed
    alert: async (message) => void (await ask({ title: ALERT_TITLE, message, buttons: [ALERT_BUTTON] })),
    confirm: (message, title, buttons) => ask({ title, message, buttons }),
  };
}
