import type { App, City } from './app';
import { requireCity } from './app';
import { ChevronDown, MenuIcon, SearchIcon } from '../ui';
import { Logo } from './logo';

const CITIES: City[] = ['Near Me', 'Mumbai'];

export function Header({ app }: { app: App }) {
  const { shell, track } = app;
  if (!app.screens.header.value) return null;

  const chooser = (e: Event) => {
    // taps inside the chooser never reach the page's close-the-list handler
    e.stopPropagation();
    shell.cityListOpen.value = !shell.cityListOpen.value;
    track.TrackButtonClicked('Top Navigation Bar', 'Location', 'DropDown');
  };
  const pick = (city: City) => (e: Event) => {
    e.stopPropagation();
    shell.cityListOpen.value = false;
    app.ops.chooseCity(city);
    track.TrackButtonClicked('Top Navigation Bar', 'Location', 'DropDown');
  };

  return (
    <header class="app-header">
      <button
        type="button"
        class="header-logo"
        aria-label="Nocturo home"
        onClick={() => {
          track.TrackButtonClicked('Top Navigation Bar', 'Home', '');
          app.restart();
        }}
      >
        <Logo />
      </button>
      <div class="city-chooser">
        <button
          type="button"
          class="city-button"
          aria-expanded={shell.cityListOpen.value}
          aria-controls="cityList"
          onClick={chooser}
        >
          <span class="city-label">{shell.cityLabel.value}</span>
          <ChevronDown aria-hidden="true" size={16} />
        </button>
        {shell.cityListOpen.value ? (
          // a plain list of buttons: options may not hold controls of their own
          <ul id="cityList" class="city-list" aria-label="City">
            {CITIES.map((city) => (
              <li key={city}>
                <button type="button" aria-current={shell.cityLabel.value === city ? 'true' : undefined} onClick={pick(city)}>
                  {city}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <button
        type="button"
        id="menu"
        class="header-icon"
        aria-label="Menu"
        onClick={() => {
          app.screens.openMenu();
          track.TrackButtonClicked('Top Navigation Bar', 'Menu', 'Menu Page');
        }}
      >
        <MenuIcon aria-hidden="true" />
      </button>
      <button
        type="button"
        class="header-icon"
        aria-label="Search"
        onClick={() => {
          track.TrackButtonClicked('Top Navigation Bar', 'Search', '');
          if (!requireCity(app)) return;
          track.PageButtonClicked('Search Page');
          app.ops.openSearch();
        }}
      >
        <SearchIcon aria-hidden="true" />
      </button>
    </header>
  );
}
