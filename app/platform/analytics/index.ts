/** The analytics tracker: screen views and three-text events. Never throws. */
export interface Analytics {
  start(trackerId: string): void;
  view(name: string): void;
  event(category: string, action: string, label: string): void;
}
