/** The yes/no features of a venue record, by their names in the answer. */
export const FEATURE_FLAGS = [
  'smoking_area',
  'bar',
  'valet_parking',
  'happy_hours',
  'beer_on_tap',
  'alfresco',
  'live_music',
  'credit_cards',
  'free_wifi',
  'live_matches',
  'reservations',
  'special_days_women',
  'stag_entry',
  'in_house_music',
] as const;
export type FeatureFlag = (typeof FEATURE_FLAGS)[number];

/** The cost bands: keys of a search and flags of a venue record, cheapest first. */
export const COST_BANDS = ['below1000', 'A1000to2000', 'A2000to3000', 'A3000to5000'] as const;
export type CostBandKey = (typeof COST_BANDS)[number];
