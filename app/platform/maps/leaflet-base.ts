// The first half of the map library: its core, geometry, DOM helpers and the map itself. Run
// on its own before the rest (layers and controls), so that neither half is one long task.
import 'leaflet/src/core/index.js';
import 'leaflet/src/geometry/index.js';
import 'leaflet/src/geo/index.js';
import 'leaflet/src/dom/index.js';
import 'leaflet/src/map/index.js';
