import { deflateSync } from 'node:zlib';
import { random } from '../random';
import { drawNight, lights, type NightStyle } from './nights';
import { PNG_SIGNATURE } from './sniff';

/** Demo pictures drawn here, the same for the same id: venues, events, users' photos, avatars. */
export type PictureKind = 'venues' | 'events' | 'photos' | 'avatars';
export const PICTURE_KINDS: readonly PictureKind[] = ['venues', 'events', 'photos', 'avatars'];

/**
 * Changing a number redraws every picture of that kind.
 */
const SEEDS: Record<PictureKind, number> = { venues: 11, events: 23, photos: 37, avatars: 53 };

/** A demo picture; an event's shows its kind of night, as may a user's photo (a crowd without one). */
export function demoPicture(kind: PictureKind, id: number, style?: NightStyle): string {
  // The large factor keeps the kinds apart for ids below a million: venue 1 gets the seed
  // 11,000,034 and event 1 gets 23,000,070.
  const rng = random(SEEDS[kind] * 1_000_003 + id);
  const hue = rng.int(360);
  // Hues wrap round: 350 + 40 is written as 30.
  const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${Math.round(h) % 360},${s}%,${l}%,${a})`;
  const [w, h] = kind === 'avatars' ? [200, 200] : [640, 400];
  const parts: string[] = [];
  const sky = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 12)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 32)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
  parts.push(sky);
  const canvas = { w, h, hue, rng, hsl, parts };
  if (kind === 'avatars') {
    parts.push(`<circle cx="100" cy="78" r="38" fill="${hsl(hue + 180, 35, 80)}"/>`);
    parts.push(`<ellipse cx="100" cy="190" rx="70" ry="60" fill="${hsl(hue + 180, 35, 80)}"/>`);
  } else if (kind === 'events' || (kind === 'photos' && style)) {
    // An event without a style is drawn as a lounge.
    drawNight(style ?? 'lounge', canvas);
  } else {
    lights(14, canvas);
    if (kind === 'venues') {
      // a skyline along the bottom
      let x = 0;
      // Buildings stand 4 apart, and the last may run past the right edge, where the view box cuts
      // it.
      while (x < w) {
        const bw = 30 + rng.int(60);
        const bh = 60 + rng.int(160);
        parts.push(`<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${hsl(hue, 30, 8)}"/>`);
        // Window rows start 12 below the roof, 22 apart; about half are lit.
        for (let wy = h - bh + 12; wy < h - 10; wy += 22)
          if (rng.next() < 0.5) parts.push(`<rect x="${x + 8}" y="${wy}" width="${bw - 16}" height="8" fill="${hsl(45, 90, 70, 0.7)}"/>`);
        x += bw + 4;
      }
    } else {
      // a crowd of heads in the foreground
      for (let i = 0; i < 12; i++) {
        const cx = rng.int(w);
        parts.push(`<circle cx="${cx}" cy="${h - 60 - rng.int(30)}" r="${22 + rng.int(12)}" fill="${hsl(hue, 20, 6)}"/>`);
        parts.push(`<rect x="${cx - 40}" y="${h - 50}" width="80" height="50" rx="30" fill="${hsl(hue, 20, 6)}"/>`);
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/**
 * The CRC-32 remainder of each byte value, so that the checksum takes one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; `>>> 0` makes this one unsigned, as `writeUInt32BE`
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour (RGBA), drawn in code. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), then standard compression and filtering, not
  // interlaced.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row begins with its filter byte, 0 for none, so a row one pixel wide has 5 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgba).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The gallery placeholder: one transparent pixel. */
export const TRANSPARENT_PNG = solidPng(1, 1, [0, 0, 0, 0]);
