import negotiate from '@fastify/accept-negotiator';

/** The content codings the service sends besides identity, in its order of preference. */
export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** Browsers send a handful of distinct Accept-Encoding headers: each is read once. */
const chosenFor = new Map<string, Encoding | undefined>();
const KNOWN_ACCEPTS = 256;
const LONGEST_KEPT = 100;

/** The client's preferred coding among br and gzip, q-values and `*` read; none for identity. */
export function preferredEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  if (chosenFor.has(accept)) return chosenFor.get(accept);
  const chosen = (negotiate(accept, ENCODINGS) ?? undefined) as Encoding | undefined;
  if (accept.length > LONGEST_KEPT) return chosen;
  if (chosenFor.size >= KNOWN_ACCEPTS) chosenFor.clear();
  chosenFor.set(accept, chosen);
  return chosen;
}
