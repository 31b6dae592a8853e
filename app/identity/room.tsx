import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { ScreenSection, TitleBar } from '../ui';
import { LoginScreen } from './login-screen';
import { signOut } from './session';

export function createIdentityRoom(app: App): RoomView {
  provide(app, { signOut: () => signOut(app) });
  return {
    Screens: () => (
      <>
        <LoginScreen app={app} />
        <ScreenSection id="profileDetails" label="Settings" shown={app.screens.isDisplayed('profileDetails')}>
          <TitleBar title="Settings" onBack={() => app.screens.showScreen('homePage')} />
        </ScreenSection>
      </>
    ),
  };
}
