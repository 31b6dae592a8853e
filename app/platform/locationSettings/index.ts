/** Whether location is switched on, and the way to the phone's settings for it. */
export interface LocationSettings {
  /** Rejects when the check itself fails. */
  isEnabled(): Promise<boolean>;
  /** Opens the settings; resolves when the user is back. Rejects when they cannot be opened. */
  openSettings(): Promise<void>;
}
