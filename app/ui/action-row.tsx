import { Check, Heart, Share2, Star } from './icons';
import './action-row.css';

export interface ActionRowProps {
  beenThere: boolean;
  favourite: boolean;
  onBeenThere(): void;
  onRate(): void;
  onFavourite(): void;
  onShare(): void;
}

/** Been there, Rate it, Favourite and Share under a details screen's name block. */
export function ActionRow(p: ActionRowProps) {
  return (
    <div class="action-row">
      <button type="button" aria-pressed={p.beenThere} class={p.beenThere ? 'marked' : ''} onClick={p.onBeenThere}>
        <Check aria-hidden="true" size={22} strokeWidth={p.beenThere ? 3.5 : 2} />
        <span>Been there</span>
      </button>
      <button type="button" onClick={p.onRate}>
        <Star aria-hidden="true" size={22} />
        <span>Rate it</span>
      </button>
      <button type="button" aria-pressed={p.favourite} class={p.favourite ? 'marked' : ''} onClick={p.onFavourite}>
        <Heart aria-hidden="true" size={22} fill={p.favourite ? 'currentColor' : 'none'} />
        <span>Favourite</span>
      </button>
      <button type="button" onClick={p.onShare}>
        <Share2 aria-hidden="true" size={22} />
        <span>Share</span>
      </button>
    </div>
  );
}
