import { useEffect, useRef, type MutableRef } from 'preact/hooks';
import type { Unsubscribe } from '../platform';
import type { Screens, ScreenId } from './screens';

const APP_NAME = 'Nocturo';

/** Can take the focus now: still on the page, shown, not disabled. */
function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[hidden], [inert]') && !(el as HTMLButtonElement).disabled;
}

/**
 * After every screen change the document is named after the new screen and the focus moves to
 * its heading (or the screen itself while its heading waits for an answer), so that a screen
 * reader announces it and Tab starts at its top. Going back, the control that opened the screen
 * being left takes the focus again. The focus moves once the new screen has been drawn (through
 * `afterFrame`): it lays the page out, which must not hold up the tap's first paint.
 */
export function useScreenFocus(
  screens: Screens,
  root: MutableRef<HTMLElement | null>,
  afterFrame: (fn: () => void) => Unsubscribe,
) {
  const lastFocused = useRef<HTMLElement | null>(null);
  /** The control that had the focus when each screen was opened. */
  const openers = useRef(new Map<ScreenId, HTMLElement>());
  const shown = useRef<ScreenId | null>(null);
  const current = screens.current.value;

  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc) return;
    // the control that opened a screen is hidden by the time the new one is drawn
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    doc.addEventListener('focusin', remember);
    return () => doc.removeEventListener('focusin', remember);
  }, []);

  // after the paint: every screen has drawn its new shown or hidden state by then
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc || !current) return;
    const section = doc.getElementById(current);
    const name = section?.getAttribute('aria-label');
    doc.title = name && name !== APP_NAME ? `${name} – ${APP_NAME}` : APP_NAME;
    const from = shown.current;
    shown.current = current;
    // the first screen of a run keeps the focus where the page put it
    if (from === null || from === current) return;
    let opener: HTMLElement | undefined;
    if (screens.wentBack.peek()) {
      opener = openers.current.get(from);
      openers.current.delete(from);
    } else if (lastFocused.current) openers.current.set(current, lastFocused.current);
    return afterFrame(() => {
      if (usable(opener)) return opener.focus({ preventScroll: true });
      // a screen whose heading comes with its answer takes it when the answer is already drawn,
      // else the focus waits on its named section and the heading takes it over when drawn
      const heading = section?.querySelector<HTMLElement>('.screen-heading, .screen-answer-heading');
      (usable(heading) ? heading : section)?.focus({ preventScroll: true });
    });
  }, [current]);
}
