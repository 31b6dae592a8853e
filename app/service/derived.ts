import type { ReviewRecord } from './records';
import type { CostBand } from './records-venues';
import { COST_BANDS } from '../../protocol';
import { num, strOrNull } from './read';

/** `null` gives "0"; otherwise two decimals (4 → 4.00, 4.333 → 4.33). */
export function ratingText(stars: unknown): string {
  if (strOrNull(stars) === null) return '0';
  const n = num(stars);
  return Number.isFinite(n) ? n.toFixed(2) : '0';
}

const BAND_TEXT: Record<(typeof COST_BANDS)[number], string> = {
  below1000: 'Below 1000',
  A1000to2000: '1000 to 2000',
  A2000to3000: '2000 to 3000',
  A3000to5000: '3000 to 5000',
};

/** The last flag set wins; no flag gives "NA". */
export function costBandText(band: CostBand): string {
  let text = 'NA';
  for (const key of COST_BANDS) if (band[key]) text = BAND_TEXT[key];
  return text;
}

export const checkinCountText = (count: string | null): string => count ?? '0';

/** The count the service states: null, "" or "0" give 0. */
export function reviewCountOf(count: unknown): number {
  const n = parseInt(strOrNull(count) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const genreText = (genre: string | null): string => genre ?? 'NA';
/** An offer is there unless it is "NA"; a missing one (null) is no offer either. */
export const hasPromotionalOffer = (offer: string | null): boolean => offer !== null && offer !== 'NA';


/** Shown in a review list: it has text and is about the kind of item shown. */
export const isShownReview = (r: ReviewRecord, kind: 'Venues' | 'Events'): boolean =>
  r.review !== null && r.reviewtype === kind;

/** Removes every apostrophe and double quote, nothing else. */
export const escape_apostrophe = (text: string): string => text.replace(/['"]/g, '');
