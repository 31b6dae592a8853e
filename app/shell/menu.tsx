import type { App } from './app';
import { ScreenSection, TitleBar } from '../ui';

/** The side menu and the two static screens it leads to. */
export function MenuScreens({ app }: { app: App }) {
  const home = () => app.screens.showScreen('homePage');
  return (
    <>
      <ScreenSection id="menuPage" label="Menu" shown={app.screens.isDisplayed('menuPage')} class="menu-page">
        <div id="menudetailsWrapper" class="menu-backdrop" onClick={() => app.screens.closeMenu()} />
        <nav class="menu-drawer" aria-label="Menu">
          <button type="button" onClick={() => app.screens.closeMenu()}>
            Close
          </button>
          <button
            type="button"
            onClick={() => {
              app.screens.closeMenu();
              app.ops.signOut();
            }}
          >
            {app.shell.lastEntryText.value}
          </button>
        </nav>
      </ScreenSection>
      <ScreenSection id="aboutPage" label="About NOC" shown={app.screens.isDisplayed('aboutPage')}>
        <TitleBar title="About NOC" onBack={home} />
      </ScreenSection>
      <ScreenSection id="feedbackPage" label="Feedback" shown={app.screens.isDisplayed('feedbackPage')}>
        <TitleBar title="Feedback" onBack={home} />
      </ScreenSection>
    </>
  );
}
