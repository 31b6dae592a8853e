export * from './shared';
export * from './venue-search';
