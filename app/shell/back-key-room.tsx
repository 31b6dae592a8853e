import type { App } from './app';
import { provide } from './app';
import { createBackKey } from './back-key';
import type { RoomView } from './page';

/** The back key, there from the start whatever screens are still to load. */
export function createBackKeyRoom(app: App): RoomView {
  const { onBackKeyDown } = createBackKey(app);
  provide(app, { onBackKeyDown });
  return {};
}
