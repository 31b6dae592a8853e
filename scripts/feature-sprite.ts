import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The image the feature icons' masks paint from, drawn from the icon package when a style sheet
 * is built, so that an icon changed upstream changes the image with it. A sheet writes
 *
 *   mask-image: feature-sprite(smoking_area Cigarette, bar Wine, …);
 *   …
 *   .ui-feature-mask-bar { mask-position: feature-cell(bar); }
 *
 * naming each cell and the package's icon drawn in it (by its export name), in order; the first
 * becomes one SVG with the icons side by side, a cell of 24 each, and each `feature-cell` the
 * position that shows its cell through a mask as tall as the image.
 */

const CELL = 24;
const SPRITE = /feature-sprite\(([^)]*)\)/;
const CELL_AT = /feature-cell\(\s*([\w-]+)\s*\)/g;
/** The icons' own look, as the package draws them, in black: only the mask's shape counts. */
const LOOK = "fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'";

type Shape = [tag: string, attributes: Record<string, string | number>, children?: unknown];
interface IconData {
  name: string;
  size: number;
  node: Shape[];
}

/** Where each of the package's exported icons keeps its shapes: export name to module file. */
async function iconFiles(): Promise<Map<string, string>> {
  const entry = fileURLToPath(import.meta.resolve('lucide-preact'));
  const files = new Map<string, string>();
  const index = await readFile(entry, 'utf8');
  for (const [, names, from] of index.matchAll(/export \{([^}]*)\} from '(\.\/icons\/[^']+)'/g))
    for (const [, name] of names.matchAll(/default as (\w+)/g))
      files.set(name, resolve(dirname(entry), from));
  return files;
}

async function iconData(files: Map<string, string>, name: string): Promise<{ file: string; data: IconData }> {
  const file = files.get(name);
  if (!file) throw new Error(`feature-sprite: the icon package has no icon ${name}`);
  const { __iconData: data } = (await import(pathToFileURL(file).href)) as { __iconData?: IconData };
  if (!data?.node) throw new Error(`feature-sprite: no shapes found for ${name} in ${file}`);
  return { file, data };
}

function shapeText([tag, attributes, children]: Shape): string {
  if (children !== undefined) throw new Error(`feature-sprite: nested shapes in a ${tag} are not drawn`);
  const attrs = Object.entries(attributes)
    // the package's own key for its renderer, not an attribute
    .filter(([name]) => name !== 'key')
    .map(([name, value]) => {
      if (String(value).includes("'")) throw new Error(`feature-sprite: a quote in ${tag} ${name}`);
      return ` ${name}='${value}'`;
    });
  return `<${tag}${attrs.join('')}/>`;
}

/** The cells a sheet asks for, in order: its name and the icon drawn in it. */
function cellsOf(list: string): [cell: string, icon: string][] {
  return list
    .split(',')
    .map((part) => part.trim().split(/\s+/))
    .map((words) => {
      if (words.length !== 2)
        throw new Error(`feature-sprite: "${words.join(' ')}" is not a cell and an icon`);
      return [words[0], words[1]];
    });
}

/** A sheet with its sprite drawn and its cells placed, and the icon files it was drawn from. */
export async function fillFeatureSprite(css: string): Promise<{ code: string; files: string[] }> {
  const asked = css.match(SPRITE);
  if (!asked) return { code: css, files: [] };
  const cells = cellsOf(asked[1]);
  const icons = await iconFiles();
  const drawn = await Promise.all(cells.map(([, icon]) => iconData(icons, icon)));
  const svgs = cells.map(([cell], i) => {
    const { size, node } = drawn[i].data;
    return `<svg id='${cell}' x='${i * CELL}' width='${CELL}' height='${CELL}' viewBox='0 0 ${size} ${size}'>${node.map(shapeText).join('')}</svg>`;
  });
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${cells.length * CELL} ${CELL}' ${LOOK}>${svgs.join('')}</svg>`;
  const address = `data:image/svg+xml,${svg.replace(/[%#<>"]/g, encodeURIComponent)}`;
  const order = cells.map(([cell]) => cell);
  const code = css.replace(SPRITE, `url("${address}")`).replace(CELL_AT, (_, cell: string) => {
    const at = order.indexOf(cell);
    if (at < 0) throw new Error(`feature-sprite: no cell ${cell} in the sprite`);
    // n% of the space beside one cell moves a mask as tall as the image onto cell n
    return `${order.length > 1 ? (at / (order.length - 1)) * 100 : 0}% 0`;
  });
  return { code, files: drawn.map((d) => d.file) };
}

/** Draws the sprite of every style sheet that asks for one, in builds, the dev server and tests. */
export function featureSprite(): Plugin {
  return {
    name: 'feature-sprite',
    // before the style sheet's own processing, which would read the placeholder as a value
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !SPRITE.test(code)) return;
      const { code: filled, files } = await fillFeatureSprite(code);
      // the dev server draws the sprite again when an icon's file changes
      files.forEach((file) => this.addWatchFile(file));
      return { code: filled, map: null };
    },
  };
}
