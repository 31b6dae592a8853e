import { signal } from '@preact/signals';
import type { App } from './app';
import type { RoomView } from './page';
import { createBackKeyRoom } from './back-key-room';
import { SideMenu } from './menu';
import { AboutScreen, FeedbackScreen } from './static-screens';
import { createTheme, type Theme } from './theme';

/** The shell's own screens: the side menu, about and feedback; and the back key. */
export function createShellRoom(app: App): RoomView {
  createBackKeyRoom(app);
  return createShellScreens(app, createTheme(app));
}

/** The side menu, about and feedback screens, which can come later; the theme is applied at start. */
export function createShellScreens(app: App, theme: Theme): RoomView {
  const feedbackText = signal('');
  const openFeedback = () => {
    feedbackText.value = '';
    app.screens.showScreen('feedbackPage');
  };
  return {
    Screens: () => (
      <>
        <SideMenu app={app} openFeedback={openFeedback} theme={theme} />
        <AboutScreen app={app} />
        <FeedbackScreen app={app} text={feedbackText} />
      </>
    ),
  };
}
