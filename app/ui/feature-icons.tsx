import type { LucideIcon } from 'lucide-preact';
import type { FeatureFlag } from '../service';
import { Beer, Car, Cigarette, Clock, CreditCard, Music, Trees, Wifi, Wine } from './icons';
import './details.css';

const FEATURE_ICONS: Partial<Record<FeatureFlag, readonly [LucideIcon, string]>> = {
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

/**
 * The feature icons drawn once as symbols, for a long list whose rows then refer to them
 * (`FeatureIconRow symbols={prefix}`) instead of building a tree per icon per row.
 */
export function FeatureIconSymbols({ prefix }: { prefix: string }) {
  return (
    <svg class="ui-feature-symbols" aria-hidden="true" focusable="false">
      {Object.entries(FEATURE_ICONS).map(([flag, [Icon]]) => (
        <symbol key={flag} id={`${prefix}-${flag}`} viewBox="0 0 24 24">
          <Icon size={24} />
        </symbol>
      ))}
    </svg>
  );
}

/** One named icon for each flag given that has one, in the order given. */
export function FeatureIconRow({
  flags,
  size = 20,
  symbols,
}: {
  flags: readonly FeatureFlag[];
  size?: number;
  symbols?: string;
}) {
  return (
    <span class="ui-feature-icons">
      {flags.map((flag) => {
        const icon = FEATURE_ICONS[flag];
        if (!icon) return null;
        const [Icon, label] = icon;
        if (symbols)
          return (
            <svg key={flag} role="img" aria-label={label} width={size} height={size} viewBox="0 0 24 24">
              <use href={`#${symbols}-${flag}`} />
            </svg>
          );
        return <Icon key={flag} role="img" aria-label={label} size={size} />;
      })}
    </span>
  );
}
