import { Star } from './icons';
import './ui.css';

/** A star with a rating text beside it. */
export function StarBadge({ text, suffix }: { text: string; suffix?: string }) {
  return (
    <span class="star-badge" aria-label={`Rating ${text}`}>
      <Star aria-hidden="true" size={14} />
      <span>{text}</span>
      {suffix ? <span aria-hidden="true">{suffix}</span> : null}
    </span>
  );
}
