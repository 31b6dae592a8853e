import { useRef } from 'preact/hooks';

/** How far a finger travels sideways, in CSS pixels, before a move counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/** 1 for a swipe to the left (the next photo), -1 to the right (the previous one), 0 for none. */
export function swipeStep(dx: number, dy: number): 1 | -1 | 0 {
  // mostly sideways: a slanted drag is a scroll or a slip, not a swipe
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** A swipe's click comes within this many milliseconds of its pointer-up. */
const CLICK_AFTER_MS = 400;

/**
 * Pointer handlers that call `onStep` for a horizontal swipe (touch, pen or a mouse drag). The
 * element also needs `touch-action: pan-y`, or the browser takes a sideways touch for itself.
 */
export function useSwipe(onStep: (step: 1 | -1) => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swipedAt = useRef(-Infinity);
  return {
    onPointerDown(e: PointerEvent) {
      if (!e.isPrimary || e.button > 0) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerUp(e: PointerEvent) {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== e.pointerId) return;
      const step = swipeStep(e.clientX - from.x, e.clientY - from.y);
      if (step === 0) return;
      swipedAt.current = e.timeStamp;
      onStep(step);
    },
    onPointerCancel() {
      start.current = null;
    },
    // a swipe that ends on a control is no tap on it
    onClickCapture(e: MouseEvent) {
      if (e.timeStamp - swipedAt.current > CLICK_AFTER_MS) return;
      swipedAt.current = -Infinity;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
