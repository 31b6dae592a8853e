import type { App, RoomView } from '../../shell';
import { ScreenSection, TitleBar } from '../../ui';

export function createNearMeRoom(app: App): RoomView {
  return {
    Screens: () => (
      <ScreenSection id="nearmevenuesPage" label="Near Me" shown={app.screens.isDisplayed('nearmevenuesPage')}>
        <TitleBar title="Near Me" onBack={() => app.screens.showScreen('homePage')} />
      </ScreenSection>
    ),
  };
}
