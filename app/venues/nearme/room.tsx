import type { App, RoomView } from '../../shell';
import { provide } from '../../shell';
import { createNearMe } from './near-me';
import { NearMeScreen } from './near-me-screen';

export function createNearMeRoom(app: App): RoomView {
  const model = createNearMe(app);
  provide(app, { nearMeVenueListing: () => void model.nearMeVenueListing() });
  return { Screens: () => <NearMeScreen app={app} model={model} /> };
}
