/*
 * Draws one labelled icon for each venue flag it is given, taking the icon and its spoken name
 * from a fixed table.
 */
import type { LucideIcon } from 'lucide-preact';
import type { FeatureFlag } from '../service';
import { Beer, Car, Cigarette, Clock, CreditCard, Music, Trees, Wifi, Wine } from '../ui';

/**
 * Not every flag needs an entry, but a flag handed to the component must have one, because its
 * pair is unpacked without a check.
 */
const ICONS: Partial<Record<FeatureFlag, [LucideIcon, string]>> = {
  smoking_area: [Cigarette, 'Smoking area'],
  bar: [Wine, 'Bar'],
  valet_parking: [Car, 'Valet parking'],
  happy_hours: [Clock, 'Happy hours'],
  beer_on_tap: [Beer, 'Beer on tap'],
  alfresco: [Trees, 'Alfresco'],
  live_music: [Music, 'Live music'],
  credit_cards: [CreditCard, 'Credit cards'],
  free_wifi: [Wifi, 'Free wifi'],
};

/** The icons of the flags given, in their order. */
export function FeatureIcons({ flags }: { flags: readonly FeatureFlag[] }) {
  return (
    <span class="venue-icons">
      {flags.map((flag) => {
        const [Icon, label] = ICONS[flag]!;
        return <Icon key={flag} role="img" aria-label={label} size={18} />;
      })}
    </span>
  );
}
