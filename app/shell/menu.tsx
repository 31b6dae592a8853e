/*
 * Draws the side menu and carries out what its entries choose. `SideMenu` reads from the screens
 * whether it is shown and from the shell what its header says; it builds the entries at every
 * drawing and adds the theme buttons below them. A tap on an entry closes the menu, is tracked and
 * then runs the entry's own action. An effect moves the focus into the menu on opening and, if
 * nothing else has taken it, back to the menu icon on closing.
 */
import type { LucideIcon } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { App } from './app';
import {
  ScreenSection,
  MenuIcon,
  onModalKey,
  Home,
  Bell,
  Heart,
  Info,
  Star,
  MessageSquare,
  Share2,
  LogOut,
  CircleUser,
} from '../ui';
import { THEME_CHOICES, type Theme } from './theme';
import './menu.css';

/**
 * The menu's test spells this text out instead of importing it, so a change has to be made in both
 * places.
 */
export const SHARE_MESSAGE = 'Download our App to know about Parties and Events in your city';

/**
 * One row of the drawer. `action` also serves as the row's key in the list, so no two entries may
 * share one; `text` may change, as it does for the last entry.
 */
interface Entry {
  id?: string;
  text: string;
  /** The tracked action: Menu / action / (empty). */
  action: string;
  Icon: LucideIcon;
  /**
   * Called after the menu was closed and the tap tracked, so an entry does neither itself.
   */
  run(): void;
}

/** The drawer's entries below its header, top to bottom. */
function menuEntries(app: App, openFeedback: () => void): Entry[] {
  const { screens, platform, config, shell } = app;
  return [
    { text: 'Home', action: 'Home', Icon: Home, run: () => app.restart() },
    {
      text: 'Notifications',
      action: 'Notifications',
      Icon: Bell,
      run: () => screens.showScreen('notificationPage'),
    },
    {
      text: 'Favourites',
      action: 'Favourites',
      Icon: Heart,
      // Showing the screen does not fill it; the second call does that.
      run: () => {
        screens.showScreen('favouritesDetails');
        app.ops.showFavourites();
      },
    },
    {
      id: 'aboutNOC',
      text: 'About Noc',
      action: 'About NOC',
      Icon: Info,
      run: () => screens.showScreen('aboutPage'),
    },
    {
      id: 'rateUS',
      text: 'Rate us on App Store',
      action: 'Rate Us',
      Icon: Star,
      run: () => platform.host.openLink(config.storeRateLink),
    },
    { id: 'feedbackNOC', text: 'Feedback', action: 'Feedback', Icon: MessageSquare, run: openFeedback },
    {
      id: 'shareApp',
      text: 'Share',
      action: 'Share',
      Icon: Share2,
      // The outcome of the share is dropped: nothing in the menu waits for it or reports it.
      run: () =>
        void platform.share.share({
          message: SHARE_MESSAGE,
          subject: null,
          file: null,
          link: config.storeWebLink,
        }),
    },
    // "Sign In" after a skipped sign-in does the same and is tracked the same
    { text: shell.lastEntryText.value, action: 'Sign Out', Icon: LogOut, run: () => app.ops.signOut() },
  ];
}

function MenuHeaderPicture({ picture }: { picture: string }) {
  // Holds the address that failed, not a yes or no. If a.png fails, the icon is drawn; when the
  // record later brings b.png, the two differ and the new picture gets its own try. An empty
  // address goes straight to the icon.
  const [failed, setFailed] = useState('');
  if (!picture || failed === picture)
    return <CircleUser class="menu-avatar menu-avatar-default" aria-hidden="true" />;
  return <img class="menu-avatar" src={picture} alt="Profile picture" onError={() => setFailed(picture)} />;
}

/** The side menu over the current screen: backdrop, corner icon and the drawer at the right. */
/** Light, Dark or as the phone: kept, and applied at once. */
function ThemeChoices({ theme }: { theme: Theme }) {
  return (
    <fieldset class="menu-theme">
      <legend>Theme</legend>
      <div class="menu-theme-choices">
        {THEME_CHOICES.map(({ choice, text }) => (
          <button
            key={choice}
            type="button"
            aria-pressed={theme.choice.value === choice}
            onClick={() => theme.chooseTheme(choice)}
          >
            {text}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The section is drawn even while the menu is closed, with `shown` false. The refs therefore
 * outlive a closing, which the focus handling below relies on.
 */
export function SideMenu({ app, openFeedback, theme }: { app: App; openFeedback: () => void; theme: Theme }) {
  const { screens, track, shell } = app;
  const shown = screens.isDisplayed('menuPage');
  const corner = useRef<HTMLButtonElement>(null);
  const section = useRef<HTMLDivElement>(null);
  // Tells a menu that was just closed from one that was never open. Without it the first drawing,
  // where `shown` is false too, would pull the focus to the menu icon. A ref is enough, as
  // changing it needs no new drawing.
  const wasShown = useRef(false);

  useEffect(() => {
    // Has to be worked out before the next line overwrites the remembered value.
    const closed = wasShown.current && !shown;
    wasShown.current = shown;
    if (shown) {
      corner.current?.focus();
      return;
    }
    // the menu icon takes the focus back when it was left inside the closed menu, or on the
    // page body (a tap on the backdrop focuses nothing; a hidden control loses the focus);
    // an entry that opened a screen has handed it to that screen
    const doc = section.current?.ownerDocument;
    const active = doc?.activeElement;
    if (closed && doc && (!active || active === doc.body || section.current?.contains(active)))
      doc.getElementById('menu')?.focus();
  }, [shown]);

  const close = () => screens.closeMenu();
  // Returns the click handler for an entry. The entry's action comes last because it may restart
  // the app or sign the user out; by then the menu is closed and the tap is tracked.
  const choose = (action: string, run: () => void) => () => {
    close();
    track.TrackButtonClicked('Menu', action, '');
    run();
  };
  const header = shell.menuHeader.value;

  return (
    <ScreenSection id="menuPage" label="Menu" heading={false} shown={shown} class="menu-page">
      <div id="menudetailsWrapper" class="menu-backdrop" onClick={close} />
      <div
        class="menu-frame"
        ref={section}
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        onKeyDown={(e) => onModalKey(e, close)}
      >
        <button type="button" ref={corner} class="menu-corner" aria-label="Close menu" onClick={close}>
          <MenuIcon aria-hidden="true" />
        </button>
        <nav class="menu-drawer" aria-label="Menu entries">
          <button
            type="button"
            class="menu-header"
            onClick={() => {
              // Follows the same order as `choose`, but is written out because this tap is tracked
              // twice, as a page and as a menu action.
              close();
              track.PageButtonClicked('User Profile Page');
              track.TrackButtonClicked('Menu', 'User Profile Page', '');
              screens.showScreen('profileDetails');
              app.ops.showProfile();
            }}
          >
            <MenuHeaderPicture picture={header.picture} />
            <span class="menu-greeting">Hello {header.name}</span>
            <span class="menu-counts">
              {`${header.checkins} Check-ins, ${header.uploads} Uploads, ${header.reviews} Reviews`}
            </span>
          </button>
          <ul class="menu-entries">
            {menuEntries(app, openFeedback).map((entry) => (
              <li key={entry.action}>
                <button type="button" id={entry.id} onClick={choose(entry.action, entry.run)}>
                  <entry.Icon size={20} aria-hidden="true" />
                  <span>{entry.text}</span>
                </button>
              </li>
            ))}
          </ul>
          <ThemeChoices theme={theme} />
        </nav>
      </div>
    </ScreenSection>
  );
}
