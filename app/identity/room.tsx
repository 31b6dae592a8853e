/*
 * Wires sign-in, session and profile to the app's platform and service, and returns their screens
 * as room views. The login room can be built alone or as half of the identity room, which draws it
 * beside the profile.
 */
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { LoginScreen } from './login-screen';
import { createProfileRoom } from './profile-room';
import { createSession } from './session';
import { createSignIn } from './sign-in';

/** Sign-in, the session and the profile. */
export function createIdentityRoom(app: App): RoomView {
  // Building the login room also provides the sign-out and social-id operations, so they exist
  // before the profile room is built.
  const Login = createLoginRoom(app).Screens!;
  const Profile = createProfileRoom(app).Screens!;
  return {
    Screens: () => (
      <>
        <Login app={app} />
        <Profile app={app} />
      </>
    ),
  };
}

/** The sign-in screen and the session: what the start needs. */
export function createLoginRoom(app: App): RoomView {
  const { platform } = app;
  const signIn = createSignIn({
    broker: platform.broker,
    post: app.service.post,
    store: platform.store,
    savedAnswers: platform.savedAnswers,
    log: platform.log,
    graphHost: app.config.graphHost,
    restart: app.restart,
  });
  const session = createSession({
    store: platform.store,
    socialId: app.socialId,
    broker: platform.broker,
    savedAnswers: platform.savedAnswers,
    dialogs: platform.dialogs,
    log: platform.log,
    screens: app.screens,
    fabOpen: app.shell.fabOpen,
    restart: app.restart,
  });
  provide(app, {
    signOut: () => void session.signOut(),
    requireSocialId: session.requireSocialId,
  });
  // Sign-in and session are created outside the component, so a redraw keeps their state.
  return { Screens: () => <LoginScreen app={app} signIn={signIn} onSkip={session.skip} /> };
}
