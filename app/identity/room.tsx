import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { LoginScreen } from './login-screen';
import { ProfileScreen } from './profile-screen';
import { createProfile } from './profile';
import { requireSocialId, signOut } from './session';
import { createSignIn } from './sign-in';

export function createIdentityRoom(app: App): RoomView {
  const signIn = createSignIn(app);
  const profile = createProfile(app);
  provide(app, {
    signOut: () => signOut(app),
    requireSocialId: () => requireSocialId(app),
    showProfile: () => {
      app.screens.showScreen('profileDetails');
      void profile.showProfile();
    },
    updateProfile: () => void profile.updateProfile(),
  });
  return {
    Screens: () => (
      <>
        <LoginScreen app={app} signIn={signIn} />
        <ProfileScreen app={app} profile={profile} />
      </>
    ),
  };
}
