// The wire names both the app and the service use. The calendar file builder (./ical) is
// imported on its own, so that what loads it is the only code that carries its library.
export * from './operations';
export * from './venue-fields';
export * from './calendar';
export * from './providers';
export * from './push';
