/*
 * Builds the near-me model from the app's platform services and returns the screen that draws it.
 */
import type { App, RoomView } from '../../shell';
import { provide } from '../../shell';
import { createNearMe } from './near-me';
import { NearMeScreen } from './near-me-screen';

export function createNearMeRoom(app: App): RoomView {
  const { platform } = app;
  const model = createNearMe({
    locationSettings: platform.locationSettings,
    location: platform.location,
    store: platform.store,
    dialogs: platform.dialogs,
    log: platform.log,
    restart: app.restart,
    ops: app.ops,
  });
  // Other rooms start a listing through this op. The promise is dropped, so callers cannot wait
  // for the run to end.
  provide(app, { nearMeVenueListing: () => void model.nearMeVenueListing() });
  return { Screens: () => <NearMeScreen app={app} model={model} /> };
}
