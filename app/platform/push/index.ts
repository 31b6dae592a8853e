/** Remote (app) notifications. */
export interface Push {
  unregisterDevice(): Promise<void>;
}
