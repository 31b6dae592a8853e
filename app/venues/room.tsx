import type { App, RoomView, ScreenId } from '../shell';
import { provide } from '../shell';
import { ScreenSection, TitleBar } from '../ui';

export function createVenuesRoom(app: App): RoomView {
  const home = () => app.screens.showScreen('homePage');
  const show = (id: ScreenId) => app.screens.showScreen(id);
  provide(app, { venuesTab: () => show('venuesPage'), venuesTile: () => show('venuesPage'), openSearch: () => show('searchPage') });
  return {
    Screens: () => (
      <>
        <ScreenSection id="venuesPage" label="VENUES" shown={app.screens.isDisplayed('venuesPage')}>
          <TitleBar title="VENUES" onBack={home} />
        </ScreenSection>
        <ScreenSection id="searchPage" label="Search" shown={app.screens.isDisplayed('searchPage')}>
          <TitleBar title="Search" onBack={home} />
        </ScreenSection>
        <ScreenSection id="venuesDetails" label="VENUES" shown={app.screens.isDisplayed('venuesDetails')}>
          <TitleBar title="VENUES" onBack={home} />
        </ScreenSection>
      </>
    ),
  };
}
