/*
 * Turns one venue record into titled groups of ready-to-draw text lines, in the fixed order
 * Cuisine, Bar, Music, Cost, Other features. Bar and Music are left out when their flags are off,
 * while the other three are present even when their values are null. Nothing is kept between
 * calls.
 */
import { costBandText, genreText, hasPromotionalOffer, type VenueRecord } from '../service';

export interface FeatureGroup {
  title: string;
  lines: string[];
}

const RUPEE = '\u20B9';
// a text that arrives as null shows nothing rather than the word
const text = (v: string | null) => v ?? '';

/**
 * The order here is the order on screen. Each key must be a flag of the venue's features, because
 * the group is built by looking the key up there.
 */
const OTHER_LINES = [
  ['smoking_area', ' - Smoking Area'],
  ['valet_parking', ' - Valet Parking'],
  ['alfresco', ' - Alfresco'],
  ['credit_cards', ' - Credit card accepted'],
  ['free_wifi', ' - Free Wi-Fi'],
  ['live_matches', ' - Live Matches/Sport Events'],
  ['reservations', ' - Reservations'],
  ['special_days_women', ' - Special Days for Women'],
] as const;

/** The groups of "Venue Features", computed from this venue's features alone. */
export function featureGroups(venue: VenueRecord): FeatureGroup[] {
  const f = venue.features;
  // a missing offer (null, or no features at all) is no offer, not an empty one
  const offer = f.promotional_offers !== null && hasPromotionalOffer(f.promotional_offers);
  const groups: FeatureGroup[] = [{ title: 'Cuisine', lines: [` - ${text(f.cuisine)}`] }];

  // A venue with only the bar flag set gets the title with no lines, as that flag has no line of
  // its own.
  if (f.bar || f.happy_hours || f.beer_on_tap || offer) {
    const lines: string[] = [];
    if (f.beer_on_tap) lines.push(' - Beer on tap');
    if (f.happy_hours) lines.push(` - Happy Hours (${text(f.happy_hours_timing)})`);
    if (offer) lines.push(` - Promotional Offers : ${text(f.promotional_offers)}`);
    groups.push({ title: 'Bar', lines });
  }

  // In-house music counts only together with live music; alone it opens no group.
  if (f.live_music) {
    const lines: string[] = [];
    if (f.in_house_music) lines.push(' - In-house music');
    lines.push(` - Genre (${genreText(f.genre)})`, ' - Live Music');
    groups.push({ title: 'Music', lines });
  }

  groups.push({
    title: 'Cost',
    lines: [
      ` - Entry Fee ${RUPEE} ${text(venue.EntryFee)}`,
      ` - Meal cost for two (Inclusive of alcohol) ${RUPEE} ${text(f.cost_for_two_inc_alcohol)}`,
      ` - Meal cost ${RUPEE} ${costBandText(venue.mealcost)}`,
    ],
  });

  groups.push({
    title: 'Other features',
    lines: [
      ...OTHER_LINES.filter(([flag]) => f[flag]).map(([, line]) => line),
      ` - Dress Code (${text(f.dress_code)})`,
    ],
  });
  return groups;
}
