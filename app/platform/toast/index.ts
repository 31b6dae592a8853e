/**
 * Shows a message without giving the caller anything to await.
 */
export interface Toast {
  show(message: string): void;
}
