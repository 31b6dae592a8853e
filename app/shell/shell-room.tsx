import { signal } from '@preact/signals';
import type { App } from './app';
import { provide } from './app';
import type { RoomView } from './page';
import { createBackKey } from './back-key';
import { SideMenu } from './menu';
import { AboutScreen, FeedbackScreen } from './static-screens';
import { createTheme } from './theme';

/** The shell's own screens: the side menu, about and feedback; and the back key. */
export function createShellRoom(app: App): RoomView {
  const feedbackText = signal('');
  const { onBackKeyDown } = createBackKey(app);
  const theme = createTheme(app);
  provide(app, { onBackKeyDown });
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
