/*
 * Joins the profile model to the app: one model is built for the room, its opening and its header
 * refresh become app operations, and the returned screen draws from that same model.
 */
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { ProfileScreen } from './profile-screen';
import { createProfile } from './profile';

/** The profile screen: not needed at start, so it can load on its first showing. */
export function createProfileRoom(app: App): RoomView {
  const profile = createProfile({
    get: app.service.get,
    post: app.service.post,
    area: app.loading.area,
    log: app.platform.log,
    socialId: app.socialId,
    // Looked up at each call, so the guard need not be provided before this room is built.
    requireSocialId: () => app.ops.requireSocialId(),
    menuHeader: app.shell.menuHeader,
  });
  provide(app, {
    showProfile: () => {
      app.screens.showScreen('profileDetails');
      void profile.showProfile();
    },
    updateProfile: () => void profile.updateProfile(),
  });
  return { Screens: () => <ProfileScreen app={app} profile={profile} /> };
}
