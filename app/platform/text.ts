/**
 * Text made well formed: each lone surrogate (half of a pair, as a cut or a broken answer can
 * leave) becomes U+FFFD, so that the text can be written as UTF-8 at all.
 */
export function wellFormed(text: string): string {
  return typeof text.toWellFormed === 'function' ? text.toWellFormed() : text.replace(/\p{Cs}/gu, '\uFFFD');
}

/** What went wrong, as text: an error's message, or anything else thrown as it prints. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A value percent-encoded for an address or a query; never throws on a lone surrogate. */
export const encodeText = (text: string): string => encodeURIComponent(wellFormed(text));
