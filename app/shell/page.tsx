import type { ComponentType } from 'preact';
import { useRef } from 'preact/hooks';
import type { App } from './app';
import { Header } from './header';
import { HomeScreen } from './home';
import { FloatingButton } from './fab';
import { OfflineBanner } from './offline-banner';
import { useScreenFocus } from './screen-focus';
import '../ui/theme.css';

export interface RoomView {
  /** The room's screens, each a <section id=ScreenId>. */
  Screens?: ComponentType<{ app: App }>;
  /** Overlays drawn above every screen (dialogs, viewers). */
  Overlays?: ComponentType<{ app: App }>;
  /** Draws the room's screens ahead of their first showing, hidden: that tap then only shows them. */
  drawAhead?(): void;
}

/** The one page: header, every screen (kept mounted), overlays and the floating button. */
export function Page({ app, rooms }: { app: App; rooms: RoomView[] }) {
  const page = useRef<HTMLDivElement>(null);
  useScreenFocus(app.screens, page, app.platform.host.afterFrame);
  const closeCityList = () => {
    if (app.shell.cityListOpen.value) app.shell.cityListOpen.value = false;
  };
  return (
    <div class="page" ref={page} onClick={closeCityList}>
      <Header app={app} />
      <main
        class={[app.screens.header.value && 'with-header', app.shell.fabPresent.value && 'with-fab']
          .filter(Boolean)
          .join(' ')}
      >
        <OfflineBanner app={app} />
        <HomeScreen app={app} />
        {rooms.map((r, i) => (r.Screens ? <r.Screens key={i} app={app} /> : null))}
      </main>
      {rooms.map((r, i) => (r.Overlays ? <r.Overlays key={i} app={app} /> : null))}
      <FloatingButton app={app} />
    </div>
  );
}
