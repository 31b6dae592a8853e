/*
 * Draws the venue search form from signals that live in the search model, not in the component.
 * Typing writes straight to nameField, a check box goes through tick, and a radio button sets
 * band. None of these starts a search: that waits for submit or cancel, called from the title bar
 * or by the form's own submit event. As the component keeps no state, a redraw cannot lose what
 * was entered.
 */
import { COST_BANDS, PREFERENCE_KEYS, VENUE_NAME_LIMIT, type CostBandKey, type PreferenceKey } from '../service';
import type { App } from '../shell';
import { Check, ScreenSection, SearchIcon, TitleBar } from '../ui';
import type { VenueSearchScreen } from './search';
import './venues.css';

/**
 * The Record type makes a preference key without a label a type error. The order of the check
 * boxes follows PREFERENCE_KEYS, so reordering these entries changes nothing on the screen.
 */
const PREFERENCE_LABELS: Record<PreferenceKey, string> = {
  smoking: 'Smoking Area',
  bar: 'Bar',
  valet: 'Valet Parking',
  happyhours: 'Happy Hours',
  beerontap: 'Beer on tap',
  alfresco: 'Alfresco',
  livemusic: 'Live Music',
  cc: 'Credit Cards',
  wifi: 'Free Wifi',
};

const BAND_LABELS: Record<CostBandKey, string> = {
  below1000: '< Rs. 1000',
  A1000to2000: 'Rs. 1000 - Rs. 2000',
  A2000to3000: 'Rs. 2000 - Rs. 3000',
  A3000to5000: 'Rs. 3000 - Rs. 5000',
};

export function SearchScreen({ app, search }: { app: App; search: VenueSearchScreen }) {
  // Reading the signal during the drawing subscribes the component to it. That works because tick
  // puts a new object into the signal; a key changed in place would not redraw the boxes.
  const ticks = search.ticks.value;
  return (
    <ScreenSection id="searchPage" label="Search venues" shown={app.screens.isDisplayed('searchPage')}>
      <TitleBar title="CANCEL" onBack={search.cancel}>
        <button type="button" onClick={search.submit}>
          SUBMIT <Check aria-hidden="true" size={20} />
        </button>
      </TitleBar>
      <form
        class="venue-search-form"
        onSubmit={(e) => {
          // Enter in the name field submits the form, and without this call the browser would then
          // load a page of its own. The SUBMIT button stands outside the form, so it needs its own
          // click handler.
          e.preventDefault();
          search.submit();
        }}
      >
        <label class="venue-search-name">
          <SearchIcon aria-hidden="true" size={20} />
          <input
            type="search"
            aria-label="Venue name"
            maxLength={VENUE_NAME_LIMIT}
            placeholder="Venue name"
            value={search.nameField.value}
            onInput={(e) => (search.nameField.value = e.currentTarget.value)}
          />
        </label>
        <fieldset class="venue-search-group">
          <legend>Search by preferences :</legend>
          {PREFERENCE_KEYS.map((key) => (
            <label key={key} class="venue-search-option">
              <input
                type="checkbox"
                name={key}
                checked={ticks[key]}
                onChange={(e) => search.tick(key, e.currentTarget.checked)}
              />
              {PREFERENCE_LABELS[key]}
            </label>
          ))}
        </fieldset>
        <fieldset class="venue-search-group">
          <legend class="venue-sr-only">Meal cost for two</legend>
          {COST_BANDS.map((key) => (
            <label key={key} class="venue-search-option">
              <input
                type="radio"
                name="mealcost"
                value={key}
                checked={search.band.value === key}
                onChange={() => (search.band.value = key)}
              />
              {BAND_LABELS[key]}
            </label>
          ))}
        </fieldset>
      </form>
    </ScreenSection>
  );
}
