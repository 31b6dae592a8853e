import { Star } from './icons';
import './star-badge.css';

/** A star with a rating text beside it, read as one picture: "Rating 4.50". */
export function StarBadge({ text, suffix }: { text: string; suffix?: string }) {
  return (
    <span class="star-badge" role="img" aria-label={`Rating ${text}`}>
      <Star aria-hidden="true" size={14} />
      <span>{text}</span>
      {suffix ? <span aria-hidden="true">{suffix}</span> : null}
    </span>
  );
}
