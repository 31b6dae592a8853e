export {};
// The embedded near-me page: venues and events around a position.
const el = document.getElementById('nearme')!;
el.textContent = 'Looking around you…';
