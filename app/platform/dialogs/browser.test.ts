/*
 * Exercises the dialogs in a real document, by clicks and key presses, and checks the answers, the
 * focus and the queue. A dialog is asked for first, drawn a turn later, and only then looked up
 * and answered.
 */
import { browserDialogs } from './browser';

const shown = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const button = (text: string) =>
  [...(shown()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!;
/**
 * Sent from the focused element and bubbling, since the dialog listens for keys on its own
 * element, not on its buttons.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
/**
 * The queue draws a dialog in a promise callback, so it is not there yet when alert or confirm
 * returns; a timer runs after those callbacks.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe("the app's own dialogs", () => {
  let opener: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
  });
  // Also clears dialogs a test left open, which shown() would otherwise find in the next one.
  afterEach(() => document.body.replaceChildren());

  it('an alert is named by its title, described by its message, and takes the focus until closed', async () => {
    const closed = browserDialogs().alert('Please select city\n<b>as text</b>');
    await turn();
    const dialog = shown()!;
    const byId = (attr: string) => document.getElementById(dialog.getAttribute(attr)!)!.textContent;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(byId('aria-labelledby')).toBe('Nocturo');
    expect(byId('aria-describedby')).toBe('Please select city\n<b>as text</b>');
    expect(dialog.querySelector('b')).toBeNull();
    expect(document.activeElement).toBe(button('OK'));
    button('OK').click();
    await expect(closed).resolves.toBeUndefined();
    expect(shown()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Buttons count from 1, so No at index 1 answers 2, and 0 is left for a dismissal.
  it.each<[string, () => void, number]>([
    ['the first button', () => button('Yes').click(), 1],
    ['the second button', () => button('No').click(), 2],
    ['Escape, a dismissal', () => key('Escape'), 0],
    ['a tap outside, a dismissal', () => shown()!.parentElement!.click(), 0],
  ])('a confirm answers %s with %i', async (_, answer, expected) => {
    const chosen = browserDialogs().confirm('Are you sure you want to exit ?', 'Nocturo', ['Yes', 'No']);
    await turn();
    answer();
    await expect(chosen).resolves.toBe(expected);
    expect(shown()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a tap inside the dialog, off its buttons, closes nothing', async () => {
    void browserDialogs().confirm('m', 't', ['Yes', 'No']);
    await turn();
    // The click bubbles to the backdrop, but its target is the dialog, so it does not count as
    // outside.
    shown()!.click();
    expect(shown()).not.toBeNull();
  });

  it('keeps Tab on its own buttons, both ways round', async () => {
    void browserDialogs().confirm('m', 't', ['Yes', 'No']);
    await turn();
    const order: string[] = [];
    // Focus starts on Yes, index 0 of 2: Tab goes to 1, then (1 + 1) % 2 = 0; Shift+Tab wraps from
    // 0 to 1, then back to 0.
    for (const shift of [false, false, true, true]) {
      key('Tab', shift);
      order.push(document.activeElement!.textContent!);
    }
    expect(order).toEqual(['No', 'Yes', 'No', 'Yes']);
  });

  it('shows one dialog at a time, in the order asked', async () => {
    // Both calls share one instance because each instance has its own queue.
    const dialogs = browserDialogs();
    const first = dialogs.alert('Cleared');
    const second = dialogs.confirm('Send it again?', 'Upload', ['Send again', 'Not now']);
    await turn();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(shown()!.textContent).toContain('Cleared');
    button('OK').click();
    await first;
    await turn();
    expect(shown()!.textContent).toContain('Send it again?');
    button('Not now').click();
    await expect(second).resolves.toBe(2);
  });
});
