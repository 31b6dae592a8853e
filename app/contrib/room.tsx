import type { App, RoomView, ScreenId } from '../shell';
import { provide } from '../shell';
import { ScreenSection, TitleBar } from '../ui';

export function createContribRoom(app: App): RoomView {
  const home = () => app.screens.showScreen('homePage');
  const show = (id: ScreenId) => app.screens.showScreen(id);
  provide(app, { showFavourites: () => show('favouritesDetails') });
  return {
    Screens: () => (
      <>
        <ScreenSection id="favouritesDetails" label="Favorites" shown={app.screens.isDisplayed('favouritesDetails')}>
          <TitleBar title="Favorites" onBack={home} />
        </ScreenSection>
        <ScreenSection id="uploadUser" label="Upload" shown={app.screens.isDisplayed('uploadUser')}>
          <TitleBar title="Upload" onBack={home} />
        </ScreenSection>
        <ScreenSection id="checkIn" label="Check-in" shown={app.screens.isDisplayed('checkIn')}>
          <TitleBar title="Check-in" onBack={home} />
        </ScreenSection>
      </>
    ),
  };
}
