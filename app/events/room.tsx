import type { App, RoomView, ScreenId } from '../shell';
import { provide } from '../shell';
import { ScreenSection, TitleBar } from '../ui';

export function createEventsRoom(app: App): RoomView {
  const home = () => app.screens.showScreen('homePage');
  const show = (id: ScreenId) => app.screens.showScreen(id);
  provide(app, { eventsTab: () => show('locationPage'), eventsTile: () => show('locationPage'), ardentiaTile: () => show('locationPage'), lullivoTile: () => show('locationPage'), calendarTab: () => show('myCalendar'), calendarTile: () => show('myCalendar') });
  return {
    Screens: () => (
      <>
        <ScreenSection id="locationPage" label="EVENTS" shown={app.screens.isDisplayed('locationPage')}>
          <TitleBar title="EVENTS" onBack={home} />
        </ScreenSection>
        <ScreenSection id="myCalendar" label="CALENDAR" shown={app.screens.isDisplayed('myCalendar')}>
          <TitleBar title="CALENDAR" onBack={home} />
        </ScreenSection>
        <ScreenSection id="eventDetails" label="EVENTS" shown={app.screens.isDisplayed('eventDetails')}>
          <TitleBar title="EVENTS" onBack={home} />
        </ScreenSection>
      </>
    ),
  };
}
