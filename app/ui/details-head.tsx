import { MapPin } from './icons';
import { AnswerHeading } from './screen';
import { StarBadge } from './star-badge';

export interface DetailsHeadProps {
  /** The room's class prefix: its style sheet styles `<prefix>-checkins`, `<prefix>-head` and the rest. */
  prefix: string;
  checkins: string;
  name: string;
  /** The lines under the name: venue, address, times. */
  lines: readonly string[];
  rating: string;
}

/** The check-ins count, then the record's name with its lines and its rating. */
export function DetailsHead({ prefix, checkins, name, lines, rating }: DetailsHeadProps) {
  return (
    <>
      <div class={`${prefix}-checkins`}>
        <MapPin aria-hidden="true" size={20} />
        <span class={`${prefix}-checkin-count`}>{checkins}</span>
        <span>Check-ins</span>
      </div>
      <div class={`${prefix}-head`}>
        <div class={`${prefix}-head-text`}>
          <AnswerHeading class={`${prefix}-name screen-answer-heading`}>{name}</AnswerHeading>
          {lines.map((line, i) => (
            <p key={i} class={`${prefix}-line`}>
              {line}
            </p>
          ))}
        </div>
        <StarBadge text={rating} />
      </div>
    </>
  );
}
