import { useEffect } from 'preact/hooks';

const CONTROLS = 'button:not([hidden]):not([disabled]), textarea, input, [href]';

/** Escape closes; Tab goes round the dialog's own controls, never to the page behind it. */
export function onModalKey(e: KeyboardEvent, close: () => void) {
  if (e.key === 'Escape') return close();
  if (e.key !== 'Tab') return;
  const dialog = e.currentTarget as HTMLElement;
  const controls = [...dialog.querySelectorAll<HTMLElement>(CONTROLS)];
  if (controls.length === 0) return;
  const at = controls.indexOf(dialog.ownerDocument.activeElement as HTMLElement);
  const last = controls.length - 1;
  // only the wrap at either end needs help; inside, the browser's own order is right
  if (e.shiftKey ? at > 0 : at > -1 && at < last) return;
  e.preventDefault();
  controls[e.shiftKey ? last : 0].focus();
}

/**
 * While `open`, the focus sits on `first`; on closing it goes back to the control that had it
 * (not to the page body, where a tap that focuses nothing leaves it).
 */
export function useModalFocus(open: boolean, first: { readonly current: HTMLElement | null }) {
  useEffect(() => {
    const el = first.current;
    if (!open || !el) return;
    const doc = el.ownerDocument;
    const opener = doc.activeElement as HTMLElement | null;
    el.focus();
    return () => {
      const now = doc.activeElement;
      // a close handler that has put the focus somewhere else leaves it there
      if (now && now !== doc.body && !(el.closest('[role="dialog"]') ?? el).contains(now)) return;
      if (opener && opener !== doc.body) opener.focus?.();
    };
  }, [open]);
}
