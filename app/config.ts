/** Every setting of the app, read once from VITE_* variables at build time. */
export interface Config {
  /** Scheme and host of the web service, no path. Empty means the page's own origin. */
  serviceBase: string;
  /** Public app key of the sign-in broker (27 characters). */
  brokerKey: string;
  /** Where the sign-in broker lives; the development broker is served by the reference service. */
  brokerBase: string;
  /** Host of the Graph interface that serves Facebook profile pictures. */
  graphHost: string;
  /** Analytics tracker (property) id; empty sends nothing. */
  trackerId: string;
  feedbackEmail: string;
  /** App-store page in the store's own scheme, for "Rate us". */
  storeRateLink: string;
  /** Web address of the store listing, for share texts. */
  storeWebLink: string;
  /** Scheme and host where the app itself is served: the links of venues and events start with it. */
  appBase: string;
  /** Time zone of the city's event times, for calendar files. */
  cityTimeZone: string;
  /** Short web link used in share texts of events and venues. */
  shortLink: string;
  /** Map API key for the embedded map pages; empty draws them from the tile source below. */
  mapsKey: string;
  /** Address template of the map tiles, with {z}, {x} and {y}. */
  tileUrl: string;
  /** The credit the tile source asks for; `[text](https://…)` makes a link. */
  tileAttribution: string;
}

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, key: string, fallback: string): string => {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

export function readConfig(env: Env, origin: string): Config {
  return {
    serviceBase: text(env, 'VITE_SERVICE_BASE', origin),
    brokerKey: text(env, 'VITE_BROKER_KEY', 'nocturo-dev-broker-key-0001'),
    brokerBase: text(env, 'VITE_BROKER_BASE', origin),
    graphHost: text(env, 'VITE_GRAPH_HOST', 'https://graph.facebook.com'),
    trackerId: text(env, 'VITE_TRACKER_ID', ''),
    feedbackEmail: text(env, 'VITE_FEEDBACK_EMAIL', 'feedback@nocturo.example'),
    storeRateLink: text(env, 'VITE_STORE_RATE_LINK', 'market://details?id=com.nocturo.app'),
    storeWebLink: text(
      env,
      'VITE_STORE_WEB_LINK',
      'https://play.google.com/store/apps/details?id=com.nocturo.app',
    ),
    appBase: text(env, 'VITE_APP_BASE', origin),
    cityTimeZone: text(env, 'VITE_CITY_TIME_ZONE', 'Asia/Kolkata'),
    shortLink: text(env, 'VITE_SHORT_LINK', 'https://nocturo.example/app'),
    mapsKey: text(env, 'VITE_MAPS_KEY', ''),
    tileUrl: text(env, 'VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    tileAttribution: text(
      env,
      'VITE_TILE_ATTRIBUTION',
      '© [OpenStreetMap](https://www.openstreetmap.org/copyright) contributors',
    ),
  };
}

/** The settings a test run uses unless it says otherwise. */
export const testConfig: Config = readConfig({}, 'http://noc.test');
