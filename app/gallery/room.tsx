import type { App, RoomView, ScreenId } from '../shell';
import { provide } from '../shell';
import { ScreenSection, TitleBar } from '../ui';

export function createGalleryRoom(app: App): RoomView {
  const home = () => app.screens.showScreen('homePage');
  const show = (id: ScreenId) => app.screens.showScreen(id);
  provide(app, { galleryTab: () => show('galleryPages'), galleryTile: () => show('galleryPages') });
  return {
    Screens: () => (
      <>
        <ScreenSection id="galleryPages" label="GALLERY" shown={app.screens.isDisplayed('galleryPages')}>
          <TitleBar title="GALLERY" onBack={home} />
        </ScreenSection>
      </>
    ),
  };
}
