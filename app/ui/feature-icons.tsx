import type { LucideIcon } from 'lucide-preact';
import type { FeatureFlag } from '../service';
import { Beer, Car, Cigarette, Clock, CreditCard, Music, Trees, Wifi, Wine } from './icons';
import './details.css';
import './feature-icons.css';

export const FEATURE_ICONS: Partial<Record<FeatureFlag, readonly [LucideIcon, string]>> = {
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
 * Styles the masks' shared image where nobody sees it, so that the browser has made it (a few
 * milliseconds of a phone's time) before the first rows that use it are drawn.
 */
export function FeatureMasksAhead() {
  return <span class="ui-feature-mask ui-feature-mask-ahead" aria-hidden="true" />;
}

/**
 * One named icon for each flag given that has one, in the order given. A long list asks for
 * `masked` icons: one element each, painted from a shared image, instead of an SVG tree per icon.
 */
export function FeatureIconRow({
  flags,
  size = 20,
  masked = false,
}: {
  flags: readonly FeatureFlag[];
  size?: number;
  masked?: boolean;
}) {
  return (
    <span class="ui-feature-icons">
      {flags.map((flag) => {
        const icon = FEATURE_ICONS[flag];
        if (!icon) return null;
        const [Icon, label] = icon;
        if (masked)
          return (
            <span
              key={flag}
              class={`ui-feature-mask ui-feature-mask-${flag}`}
              role="img"
              aria-label={label}
              style={{ width: `${size}px`, height: `${size}px` }}
            />
          );
        return <Icon key={flag} role="img" aria-label={label} size={size} />;
      })}
    </span>
  );
}
