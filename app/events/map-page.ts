export {};
// The embedded map page: a position and a name from the query.
const params = new URLSearchParams(window.location.search);
const el = document.getElementById('map')!;
el.textContent = `${params.get('geoName') ?? ''} (${params.get('geoLat') ?? ''}, ${params.get('geoLong') ?? ''})`;
