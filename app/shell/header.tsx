/*
 * Draws the bar at the top: the logo that restarts the app, the city chooser, the menu and the
 * search. The chooser's label and whether its list is open live in the shell's signals, so
 * CityChooser holds no state and hands taps, picks and Escape back to Header. Header then changes
 * the signals or calls the rooms' operations, and reports the taps to tracking.
 */
import type { ComponentChildren } from 'preact';
import type { App } from './app';
import type { City } from '../contracts';
import { requireCity } from './app';
import { ChevronDown, MenuIcon, SearchIcon } from '../ui';
import { Logo } from './logo';

const CITIES: City[] = ['Near Me', 'Mumbai'];

/** One of the header's round controls: an icon with its accessible name. */
function HeaderButton(p: {
  id?: string;
  class: string;
  label: string;
  onClick(): void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" id={p.id} class={p.class} aria-label={p.label} onClick={p.onClick}>
      {p.children}
    </button>
  );
}

/** The city in the header and the list of cities it opens. */
function CityChooser(p: {
  /**
   * Also marks the current entry, by equality with a city's name; the starting label "Location"
   * matches none, so no entry is marked then.
   */
  label: string;
  open: boolean;
  onToggle(e: Event): void;
  onPick(city: City, e: Event): void;
  onClose(): void;
}) {
  // Escape closes the open list and gives the focus back to the city button
  const onKeyDown = (e: KeyboardEvent) => {
    // With the list closed, Escape passes on untouched.
    if (e.key !== 'Escape' || !p.open) return;
    e.preventDefault();
    p.onClose();
    // `currentTarget` is the chooser's div, which holds the handler. A focused entry goes away
    // with the list, so without this its focus would be lost.
    (e.currentTarget as HTMLElement).querySelector<HTMLElement>('.city-button')?.focus();
  };
  return (
    <div class="city-chooser" onKeyDown={onKeyDown}>
      <button
        type="button"
        class="city-button"
        aria-expanded={p.open}
        aria-controls="cityList"
        onClick={p.onToggle}
      >
        <span class="city-label">{p.label}</span>
        <ChevronDown aria-hidden="true" size={16} />
      </button>
      {p.open ? (
        // a plain list of buttons: options may not hold controls of their own
        <ul id="cityList" class="city-list" aria-label="City">
          {CITIES.map((city) => (
            <li key={city}>
              <button
                type="button"
                aria-current={p.label === city ? 'true' : undefined}
                onClick={(e) => p.onPick(city, e)}
              >
                {city}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function Header({ app }: { app: App }) {
  const { shell, track } = app;
  if (!app.screens.header.value) return null;
  const tracked = (button: string, page = '') => track.TrackButtonClicked('Top Navigation Bar', button, page);

  const chooser = (e: Event) => {
    // taps inside the chooser never reach the page's close-the-list handler
    e.stopPropagation();
    shell.cityListOpen.value = !shell.cityListOpen.value;
    tracked('Location', 'DropDown');
  };
  const pick = (city: City, e: Event) => {
    e.stopPropagation();
    shell.cityListOpen.value = false;
    // While the venues room is still loading, the label, the stored `locName` and `currentCity`
    // are set at once, so a search tapped right after finds a city.
    app.ops.chooseCity(city);
    tracked('Location', 'DropDown');
  };

  return (
    <header class="app-header">
      <HeaderButton
        class="header-logo"
        label="Nocturo home"
        onClick={() => {
          // Recorded first, as `restart()` ends this run of the app.
          tracked('Home');
          app.restart();
        }}
      >
        <Logo />
      </HeaderButton>
      <CityChooser
        label={shell.cityLabel.value}
        open={shell.cityListOpen.value}
        onToggle={chooser}
        onPick={pick}
        onClose={() => (shell.cityListOpen.value = false)}
      />
      <HeaderButton
        id="menu"
        class="header-icon"
        label="Menu"
        onClick={() => {
          app.screens.openMenu();
          tracked('Menu', 'Menu Page');
        }}
      >
        <MenuIcon aria-hidden="true" />
      </HeaderButton>
      <HeaderButton
        class="header-icon"
        label="Search"
        onClick={() => {
          tracked('Search');
          // The tap is recorded even when this stops it. The check reads the stored `locName`, so
          // the default city in `currentCity` does not count and the user is asked to select one.
          if (!requireCity(app)) return;
          track.PageButtonClicked('Search Page');
          app.ops.openSearch();
        }}
      >
        <SearchIcon aria-hidden="true" />
      </HeaderButton>
    </header>
  );
}
