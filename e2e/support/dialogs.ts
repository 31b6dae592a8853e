import type { Page } from '@playwright/test';

/** One of the app's dialogs as it opened. */
export interface SeenDialog {
  type: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

export interface DialogOptions {
  /**
   * How each dialog is answered, asked as it opens: the text of the button to choose, or
   * 'dismiss' (Escape); its first button by default.
   */
  answer?: (dialog: SeenDialog) => string;
  /** Writes each as "confirm: message", so that a test can tell a confirm from an alert. */
  withType?: boolean;
}

const BINDING = '__nocturoDialogOpened';

/**
 * In the page: tells the test of every alert dialog the app puts up, and carries out the answer
 * it gives (a button's text, or 'dismiss'). Runs in every document the page loads.
 */
function watchDialogs(binding: string) {
  const flags = window as unknown as Record<string, boolean>;
  if (flags[`${binding}Watching`]) return;
  flags[`${binding}Watching`] = true;
  const answered = new WeakSet<Element>();
  const tell = (dialog: HTMLElement) => {
    if (answered.has(dialog)) return;
    answered.add(dialog);
    const text = (attr: string) =>
      document.getElementById(dialog.getAttribute(attr) ?? '')?.textContent ?? '';
    const buttons = [...dialog.querySelectorAll('button')];
    const seen = {
      type: buttons.length > 1 ? 'confirm' : 'alert',
      title: text('aria-labelledby'),
      message: text('aria-describedby'),
      buttons: buttons.map((b) => b.textContent ?? ''),
    };
    const call = (window as unknown as Record<string, (s: typeof seen) => Promise<string>>)[binding];
    void call(seen).then((answer) => {
      if (!dialog.isConnected) return;
      if (answer === 'dismiss')
        dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      else buttons.find((b) => b.textContent === answer)?.click();
    });
  };
  const scan = () => document.querySelectorAll<HTMLElement>('[role="alertdialog"]').forEach(tell);
  const start = () => {
    new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
    scan();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

type Collector = (dialog: SeenDialog) => string | undefined;
const collectors = new WeakMap<Page, Collector[]>();

/**
 * Every dialog of the app from now on, answered at once, by its message; `dialogs` holds each
 * whole. With several collectors on one page, each sees every dialog and the latest answers.
 */
export async function collectDialogs(page: Page, { answer, withType = false }: DialogOptions = {}) {
  const seen: string[] = [];
  const dialogs: SeenDialog[] = [];
  const collector: Collector = (dialog) => {
    dialogs.push(dialog);
    seen.push(withType ? `${dialog.type}: ${dialog.message}` : dialog.message);
    return answer?.(dialog);
  };
  const known = collectors.get(page);
  if (known) known.push(collector);
  else {
    const all = [collector];
    collectors.set(page, all);
    await page.exposeBinding(BINDING, (_source, dialog: SeenDialog) => {
      const answers = all.map((c) => c(dialog)).filter((a) => a !== undefined);
      return answers.at(-1) ?? dialog.buttons[0];
    });
    await page.addInitScript(watchDialogs, BINDING);
  }
  // the page already open; a reload or a restart runs the script above
  await page.evaluate(watchDialogs, BINDING).catch(() => undefined);
  // beside the messages, not among them: a test compares the messages as a plain list
  return Object.defineProperty(seen, 'dialogs', { value: dialogs, enumerable: false }) as string[] & {
    dialogs: SeenDialog[];
  };
}
