import type { Random } from '../random';

/** The kinds of night an event's picture shows. */
export type NightStyle = 'lounge' | 'dance' | 'stage' | 'brunch';
export const NIGHT_STYLES: readonly NightStyle[] = ['lounge', 'dance', 'stage', 'brunch'];

const STAGE_THEMES = ['Jazz', 'Sufi', 'Acoustic', 'Comedy', 'Quiz', 'Karaoke', 'Indie'];
const DANCE_THEMES = ['Techno', 'House', 'Deep House', 'Trance', 'Hip Hop', 'Bollywood', 'Salsa'];

/** The kind of night of an event, from its theme and its form ("Jazz", "Live"). */
export function nightStyle(theme: string, form: string): NightStyle {
  // The order of the tests decides mixed cases. Brunch wins over any theme, and stage comes before
  // dance: Jazz with Party is a stage, and so is Techno with Live. Words found in no list end as a
  // lounge.
  if (form === 'Brunch') return 'brunch';
  if (STAGE_THEMES.includes(theme) || ['Live', 'Sessions', 'Showcase'].includes(form)) return 'stage';
  if (DANCE_THEMES.includes(theme) || ['Party', 'Takeover', 'Fiesta'].includes(form)) return 'dance';
  return 'lounge';
}

/**
 * Hue in degrees, saturation and lightness in percent, opacity from 0 to 1. Drawers add freely to
 * the hue, so the function has to cope with values past 360.
 */
type Hsl = (h: number, s: number, l: number, a?: number) => string;

/**
 * What a drawer works with. `parts` and `rng` are shared with the caller and change as it draws.
 */
interface Canvas {
  w: number;
  h: number;
  hue: number;
  rng: Random;
  hsl: Hsl;
  parts: string[];
}

/** Draws an event's picture of the given kind on a 640×400 canvas that already holds its sky. */
export function drawNight(style: NightStyle, c: Canvas): void {
  DRAW[style](c);
}

/**
 * Keyed by every style, so a new `NightStyle` without a drawer does not compile.
 */
const DRAW: Record<NightStyle, (c: Canvas) => void> = {
  // rings of light over a dark floor
  lounge({ w, h, hue, hsl, parts, rng }) {
    lights(14, { w, h, hue, hsl, parts, rng });
    // Radii run from 30 to 170 in steps of 28. At a height of 400 the largest ring reaches down to
    // 390, and the floor drawn next dims what lies below 330.
    for (let i = 0; i < 6; i++)
      parts.push(
        `<circle cx="${w / 2}" cy="${h * 0.55}" r="${30 + i * 28}" fill="none" stroke="${hsl(hue + i * 25, 85, 60, 0.6)}" stroke-width="6"/>`,
      );
    parts.push(`<rect x="0" y="${h - 70}" width="${w}" height="70" fill="${hsl(hue, 40, 6, 0.85)}"/>`);
  },
  // laser beams from a mirror ball over raised hands
  dance({ w, h, hue, hsl, parts, rng }) {
    // The ball hangs between 35% and 65% of the width, 224 to 416 on a canvas of 640.
    const bx = w * (0.35 + rng.next() * 0.3);
    for (let i = 0; i < 9; i++) {
      const x = rng.int(w);
      parts.push(
        `<line x1="${bx}" y1="60" x2="${x}" y2="${h}" stroke="${hsl(hue + rng.int(180), 95, 60, 0.55)}" stroke-width="${2 + rng.int(4)}"/>`,
      );
    }
    // Painted after the beams, so that it hides the point where they all start.
    parts.push(`<circle cx="${bx}" cy="60" r="34" fill="${hsl(hue, 10, 75)}"/>`);
    for (let k = -2; k <= 2; k++)
      parts.push(
        `<line x1="${bx - 34}" y1="${60 + k * 12}" x2="${bx + 34}" y2="${60 + k * 12}" stroke="${hsl(hue, 10, 45)}" stroke-width="2"/>`,
        `<line x1="${bx + k * 12}" y1="26" x2="${bx + k * 12}" y2="94" stroke="${hsl(hue, 10, 45)}" stroke-width="2"/>`,
      );
    for (let i = 0; i < 14; i++) {
      const cx = rng.int(w);
      const top = h - 70 - rng.int(30);
      // One dark tone for head, body and arm makes them read as a single silhouette.
      const dark = hsl(hue, 25, 5);
      parts.push(
        `<circle cx="${cx}" cy="${top}" r="18" fill="${dark}"/>`,
        `<rect x="${cx - 30}" y="${top + 14}" width="60" height="${h - top}" rx="24" fill="${dark}"/>`,
      );
      // About half of the dancers raise an arm.
      if (rng.next() < 0.5)
        parts.push(
          `<line x1="${cx + 18}" y1="${top + 20}" x2="${cx + 34}" y2="${top - 40}" stroke="${dark}" stroke-width="10" stroke-linecap="round"/>`,
        );
    }
  },
  // spotlights on a stage with a microphone
  stage({ w, h, hue, hsl, parts, rng }) {
    const floor = h - 90;
    // Each beam is 20 wide at the top and 240 at the floor. Both end around the middle, so they
    // overlap where the microphone stands.
    for (const x of [w * 0.2, w * 0.8])
      parts.push(
        `<polygon points="${x - 10},0 ${x + 10},0 ${w / 2 + 120},${floor} ${w / 2 - 120},${floor}" fill="${hsl(45 + rng.int(40), 90, 80, 0.22)}"/>`,
      );
    parts.push(
      `<ellipse cx="${w / 2}" cy="${floor}" rx="150" ry="18" fill="${hsl(45, 90, 85, 0.35)}"/>`,
      `<rect x="0" y="${floor}" width="${w}" height="${h - floor}" fill="${hsl(hue, 35, 10)}"/>`,
      `<line x1="${w / 2}" y1="${floor}" x2="${w / 2}" y2="${floor - 150}" stroke="${hsl(0, 0, 70)}" stroke-width="5"/>`,
      `<line x1="${w / 2 - 40}" y1="${floor}" x2="${w / 2 + 40}" y2="${floor}" stroke="${hsl(0, 0, 70)}" stroke-width="6"/>`,
      `<rect x="${w / 2 - 10}" y="${floor - 182}" width="20" height="36" rx="10" fill="${hsl(0, 0, 25)}"/>`,
    );
    // At a width of 640 the boxes start at 60 and 500 and are 80 wide, which leaves 60 free on
    // either side.
    for (const x of [60, w - 140])
      parts.push(
        `<rect x="${x}" y="${floor - 70}" width="80" height="70" rx="6" fill="${hsl(hue, 15, 6)}"/>`,
      );
    // the audience's heads along the front
    for (let x = 20; x < w; x += 50 + rng.int(20))
      parts.push(`<circle cx="${x}" cy="${h - 10}" r="${24 + rng.int(8)}" fill="${hsl(hue, 20, 4)}"/>`);
  },
  // a sunny table with glasses and plates
  brunch({ w, h, hue, hsl, parts, rng }) {
    // The first rectangle covers the whole night sky that the canvas came with.
    parts.push(
      `<rect width="${w}" height="${h}" fill="${hsl(40 + rng.int(20), 85, 80)}"/>`,
      `<circle cx="${w * 0.78}" cy="90" r="55" fill="${hsl(48, 100, 62)}"/>`,
    );
    for (let i = 0; i < 5; i++) {
      // Leaves stand 130 apart, with some jitter. The two relative curves cancel out (70 - 70,
      // -110 + 110), so each outline closes at its start.
      const x = 40 + i * 130 + rng.int(30);
      parts.push(
        `<path d="M${x} ${h - 150} q 30 -90 70 -110 q -20 60 -70 110" fill="${hsl(120 + rng.int(30), 45, 38, 0.8)}"/>`,
      );
    }
    const table = h - 110;
    parts.push(`<rect x="0" y="${table}" width="${w}" height="${h - table}" fill="${hsl(25, 45, 45)}"/>`);
    for (let i = 0; i < 4; i++) {
      const x = 70 + i * 150 + rng.int(20);
      parts.push(
        `<ellipse cx="${x}" cy="${table + 40}" rx="52" ry="16" fill="${hsl(0, 0, 97)}"/>`,
        `<rect x="${x + 40}" y="${table - 60}" width="22" height="60" rx="4" fill="${hsl(hue, 70, 60, 0.75)}"/>`,
      );
    }
  },
};

/** Soft circles of light scattered over the sky. */
export function lights(count: number, { w, h, hue, hsl, parts, rng }: Canvas): void {
  // Centres stay in the upper 70% of the canvas. Each light takes five draws, in this order:
  // radius, x, y, hue and opacity.
  for (let i = 0; i < count; i++) {
    const r = 8 + rng.int(40);
    parts.push(
      `<circle cx="${rng.int(w)}" cy="${rng.int(h * 0.7)}" r="${r}" fill="${hsl(hue + rng.int(120), 90, 65, 0.25 + rng.next() * 0.35)}"/>`,
    );
  }
}
