import { expect, test as base, type Page } from '@playwright/test';

/** Every frame reports what the page's content security policy blocked, as a console line. */
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber));`;

/**
 * The journeys' `test`: fails a journey whose pages (the app, its map frames, the sign-in
 * pop-up) had anything blocked by the content security policy, or opened one of the browser's
 * own dialogs (the app draws its alerts and confirmations itself).
 */
export const test = base.extend<{ policyViolations: string[]; nativeDialogs: string[] }>({
  nativeDialogs: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const watch = (page: Page) =>
        page.on('dialog', (d) => {
          seen.push(`${d.type()}: ${d.message()}`);
          void d.dismiss().catch(() => {});
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(seen);
      expect(seen, 'the browser opened a dialog of its own').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const watch = (page: Page) =>
        page.on('console', (message) => {
          const text = message.text();
          if (/^CSP violation: |Content Security Policy/.test(text)) seen.push(`${page.url()}: ${text}`);
        });
      await context.addInitScript({ content: REPORT_VIOLATIONS });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(seen);
      expect(seen, 'the content security policy blocked something').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
