import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/** Every address a host name stands for. */
export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

export const systemLookup: Lookup = (host) => dnsLookup(host, { all: true, verbatim: true });

/** Ranges that are no place on the public internet, as [first bytes, prefix length]. */
const V4_REFUSED: [number[], number][] = [
  [[0], 8], // this network, unspecified
  [[10], 8], // private
  [[100, 64], 10], // shared (carrier-grade NAT)
  [[127], 8], // loopback
  [[169, 254], 16], // link-local
  [[172, 16], 12], // private
  [[192, 0, 0], 24], // protocol assignments
  [[192, 0, 2], 24], // documentation
  [[192, 88, 99], 24], // 6to4 relay
  [[192, 168], 16], // private
  [[198, 18], 15], // benchmarking
  [[198, 51, 100], 24], // documentation
  [[203, 0, 113], 24], // documentation
  [[224], 4], // multicast
  [[240], 4], // reserved, broadcast
];

const V6_REFUSED: [number[], number][] = [
  [[0x01, 0x00, 0, 0, 0, 0, 0, 0], 64], // discard
  [[0x20, 0x01, 0x0d, 0xb8], 32], // documentation
  [[0x20, 0x01, 0x00, 0x00], 23], // protocol assignments (Teredo, benchmarking, ORCHID)
  [[0xfc], 7], // unique-local
  [[0xfe, 0x80], 10], // link-local
  [[0xfe, 0xc0], 10], // site-local
  [[0xff], 8], // multicast
];

function inRange(bytes: number[], [prefix, bits]: [number[], number]): boolean {
  for (let i = 0; i * 8 < bits; i++) {
    const take = Math.min(8, bits - i * 8);
    const mask = (0xff << (8 - take)) & 0xff;
    if (((bytes[i] ?? 0) & mask) !== ((prefix[i] ?? 0) & mask)) return false;
  }
  return true;
}

function v4Bytes(text: string): number[] {
  return text.split('.').map(Number);
}

/** The sixteen bytes of an IPv6 address (with "::" and a dotted IPv4 tail). */
function v6Bytes(text: string): number[] {
  const address = text.replace(/%.*$/, '');
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const groups = (part: string) => {
    if (part === '') return [];
    const words: number[] = [];
    for (const g of part.split(':')) {
      if (g.includes('.')) {
        const [a, b, c, d] = v4Bytes(g);
        words.push((a << 8) | b, (c << 8) | d);
      } else words.push(parseInt(g, 16));
    }
    return words;
  };
  const front = groups(head);
  const back = tail === null ? [] : groups(tail);
  const words = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return words.flatMap((w) => [w >> 8, w & 0xff]);
}

/** Whether an IP address (v4 or v6, v4-mapped included) is a public unicast address. */
export function isPublicAddress(address: string): boolean {
  const kind = isIP(address.replace(/%.*$/, ''));
  if (kind === 4) {
    const bytes = v4Bytes(address);
    return !V4_REFUSED.some((r) => inRange(bytes, r));
  }
  if (kind !== 6) return false;
  const bytes = v6Bytes(address);
  const zeros = (n: number) => bytes.slice(0, n).every((b) => b === 0);
  // ::, ::1 and the old IPv4-compatible form
  if (zeros(12)) return false;
  // IPv4-mapped (::ffff:a.b.c.d), and NAT64 (64:ff9b::/96) and 6to4 (2002::/16), which carry one
  if (zeros(10) && bytes[10] === 0xff && bytes[11] === 0xff)
    return isPublicAddress(bytes.slice(12).join('.'));
  if (inRange(bytes, [[0x00, 0x64, 0xff, 0x9b], 32])) return isPublicAddress(bytes.slice(12).join('.'));
  if (inRange(bytes, [[0x20, 0x02], 16])) return isPublicAddress(bytes.slice(2, 6).join('.'));
  // global unicast is 2000::/3
  if ((bytes[0] & 0xe0) !== 0x20) return false;
  return !V6_REFUSED.some((r) => inRange(bytes, r));
}

const NOT_PUBLIC = 'The endpoint is not on a public address';

/** Whether an endpoint may be sent to, and at which address; or why not. */
export type EndpointVerdict =
  | { ok: true; url: URL; pinned: string | null }
  | { ok: false; reason: string; /** the host could not be resolved just now */ retry: boolean };

export interface EndpointPolicy {
  /** Origins allowed as they are, addresses unchecked: for tests, with a local push stand-in. */
  extraOrigins: readonly string[];
  lookup: Lookup;
}

/** An endpoint's form: an absolute https address without credentials (or one of the extra origins). */
export function endpointForm(endpoint: string, policy: Pick<EndpointPolicy, 'extraOrigins'>): URL | string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint is not an absolute address';
  }
  if (policy.extraOrigins.includes(url.origin)) return url;
  if (url.protocol !== 'https:') return 'The endpoint must be an https address';
  if (url.username || url.password) return 'The endpoint may not carry a user name or password';
  if (url.hash) return 'The endpoint may not carry a fragment';
  return url;
}

/**
 * Checks an endpoint and resolves its host: refused when it is not https, or when its host
 * is, or stands for, any address that is not public. The address found is the one to connect
 * to, so that a second resolution cannot lead elsewhere.
 */
export async function checkEndpoint(endpoint: string, policy: EndpointPolicy): Promise<EndpointVerdict> {
  const url = endpointForm(endpoint, policy);
  if (typeof url === 'string') return { ok: false, reason: url, retry: false };
  if (policy.extraOrigins.includes(url.origin)) return { ok: true, url, pinned: null };
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host))
    return isPublicAddress(host)
      ? { ok: true, url, pinned: host }
      : { ok: false, reason: NOT_PUBLIC, retry: false };
  let found: { address: string }[];
  try {
    found = await policy.lookup(host);
  } catch (e) {
    const code = (e as { code?: string }).code;
    const reason =
      code === 'ENOTFOUND'
        ? 'The endpoint names a host that does not exist'
        : `The endpoint's host cannot be resolved (${code ?? 'error'})`;
    return { ok: false, reason, retry: true };
  }
  if (found.length === 0)
    return { ok: false, reason: 'The endpoint names a host without addresses', retry: true };
  if (!found.every((a) => isPublicAddress(a.address))) return { ok: false, reason: NOT_PUBLIC, retry: false };
  return { ok: true, url, pinned: found[0].address };
}
