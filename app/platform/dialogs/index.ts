export interface Dialogs {
  alert(message: string): Promise<void>;
  /** Resolves with the 1-based index of the chosen button, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}
