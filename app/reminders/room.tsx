import type { App, RoomView } from '../shell';
import { ScreenSection, TitleBar } from '../ui';

export function createRemindersRoom(app: App): RoomView {
  const home = () => app.screens.showScreen('homePage');
  return {
    Screens: () => (
      <>
        <ScreenSection id="notificationPage" label="Notifications" shown={app.screens.isDisplayed('notificationPage')}>
          <TitleBar title="Notifications" onBack={home} />
        </ScreenSection>
      </>
    ),
  };
}
