/*
 * Lists reviews inside a Fold, which owns the open state.
 */
import { reviewDateText, type ReviewRecord } from '../service';
import { Fold } from './fold';
import { StarBadge } from './star-badge';
import './details.css';

/** "Reviews (count)": each review's author and date, its text and its stars. */
export function ReviewsFold({
  id,
  count,
  reviews,
}: {
  /**
   * Fold puts this on the folding content and derives the heading's id from it, so it must be
   * unique on the page.
   */
  id: string;
  /**
   * Shown in the heading as given, not counted from `reviews`.
   */
  count: number;
  reviews: readonly ReviewRecord[];
}) {
  return (
    <Fold heading={`Reviews (${count})`} id={id}>
      <ul class="ui-reviews">
        {reviews.map((r, i) => (
          <li key={i} class="ui-review">
            <div>
              <p class="ui-review-by">{`${r.name}, ${reviewDateText(r.date)}`}</p>
              <p class="ui-review-text">{r.review}</p>
            </div>
            <StarBadge text={r.stars} />
          </li>
        ))}
      </ul>
    </Fold>
  );
}
