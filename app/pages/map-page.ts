// The embedded map page: one place, from the position and name in its address.
import { readConfig } from '../config';
import { pageMaps } from '../platform/maps/pages';
import { applyStoredTheme } from '../platform/appearance/browser';
import { readMapQuery } from '../events/map-query';
import './map-page.css';

applyStoredTheme();
const config = readConfig(import.meta.env, window.location.origin);
const { position, name } = readMapQuery(window.location.search, window.location.hash);
const area = document.getElementById('map')!;

void pageMaps(config)
  .show(area, { centre: position, label: name })
  .then((map) => {
    // the offline view already names the one place
    if (!position || map.kind === 'offline') return;
    const marker = map.addMarker({ position, title: name, onClick: () => map.openInfo(name, marker) });
  });
