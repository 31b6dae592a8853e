// The embedded near-me page: events and venues within 5 km of the position in its address.
import { createElement, createRef, render } from 'preact';
import { readConfig } from '../config';
import { createServiceClient } from '../service';
import { browserHttp } from '../platform/http/browser';
import { browserUploader } from '../platform/uploader/browser';
import { browserLog } from '../platform/log/browser';
import { browserNetwork } from '../platform/network/browser';
import { browserHost } from '../platform/host/browser';
import { pageMaps } from '../platform/maps/pages';
import { applyStoredTheme } from '../platform/appearance/browser';
import { readLatLng } from '../platform/maps';
import {
  createNearMePage,
  markersFor,
  NEARME_ZOOM,
  NEAR_ME_RADIUS,
  readPosition,
  NearMePageView,
  type NearMeCall,
} from '../venues/nearme/page';
import '../ui/theme.css';

applyStoredTheme();
const config = readConfig(import.meta.env, window.location.origin);
const log = browserLog();
const host = browserHost();
const position = readPosition(window.location.search);
const page = createNearMePage({
  service: createServiceClient(config.serviceBase, browserHttp(), browserUploader(), log),
  position,
  // only a parent of our own origin receives the calls
  call: (c: NearMeCall) => window.parent.postMessage(c, window.location.origin),
  windowHeight: () => host.windowSize().height,
});
// a page that failed while offline is asked for again once the connection is back
browserNetwork().onChange((online) => {
  if (online) page.loading.retry();
});
const mapRef = createRef<HTMLDivElement>();
render(createElement(NearMePageView, { page, mapRef }), document.getElementById('nearme')!);

// the list starts once the map service has loaded, or once its offline view stands in
const centre = readLatLng(position.latitude, position.longitude);
void pageMaps(config)
  .show(mapRef.current!, {
    centre,
    label: 'Near you',
    zoom: NEARME_ZOOM,
    radiusKm: NEAR_ME_RADIUS,
    fitToMarkers: true,
  })
  .then((view) => page.setup(markersFor(view, position, page.plot)));
