import { signal } from '@preact/signals';
import { latest, type Result } from '../service';
import type { LoadArea } from './load-area';

/**
 * The details screens' one request per opening: only the latest opening's answer counts; a
 * record the service no longer has (404), or an id it refuses as none (400: a link such as
 * `/venues/abc`), is not asked again, any other failure offers Retry.
 */
export function createDetailsFetch(area: LoadArea) {
  const turns = latest();
  /** Set when the answer held no such record. */
  const missing = signal(false);

  /**
   * Asks in a new turn. Resolves with the answer's value, or null when the service has no such
   * record or refuses the id; undefined when a newer opening took over or the request failed (`retry` is offered).
   */
  async function ask(
    request: () => Promise<Result>,
    retry: () => void,
  ): Promise<{ value: unknown } | null | undefined> {
    const mine = turns.next();
    missing.value = false;
    area.show();
    const answer = await request();
    if (!mine()) return undefined;
    if (answer.ok) return { value: answer.value };
    // asking again could never find a record under an id the service refuses
    if (answer.status === 404 || answer.status === 400) return null;
    area.fail(retry);
    return undefined;
  }

  return { missing, ask };
}

const SIGN_IN_FIRST = 'Kindly log in to use the selected option';

/** The details actions that need a signed-in user (been there, rate, favourite, going). */
export const signedInOnly =
  (socialId: () => string | null, alert: (message: string) => Promise<void>) => (run: () => void) => () => {
    if (socialId()) run();
    else void alert(SIGN_IN_FIRST);
  };
