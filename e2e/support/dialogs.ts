import type { Page } from '@playwright/test';

export interface DialogOptions {
  /** How each dialog is answered, asked as it opens; accepted by default. */
  answer?: () => 'accept' | 'dismiss';
  /** Writes each as "confirm: message", so that a test can tell a confirm from an alert. */
  withType?: boolean;
}

/** Every dialog the page opens from now on, answered at once, by its message. */
export function collectDialogs(
  page: Page,
  { answer = () => 'accept', withType = false }: DialogOptions = {},
) {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(withType ? `${d.type()}: ${d.message()}` : d.message());
    // a dialog the page closed meanwhile (a restart) has nothing left to answer
    void (answer() === 'accept' ? d.accept() : d.dismiss()).catch(() => {});
  });
  return seen;
}
