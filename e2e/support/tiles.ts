import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

/** Where the journeys' build asks for its map tiles. */
export const TILE_PATH = '/e2e-tiles';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A 256-pixel map tile as a PNG: pale land crossed by two white streets, placed by the tile's
 * coordinates so that neighbouring tiles differ.
 */
export function tilePng(x: number, y: number): Buffer {
  const size = 256;
  const row = 1 + size * 3;
  const pixels = Buffer.alloc(row * size);
  const street = (v: number, at: number) => Math.abs(v - at) < 6;
  const edge = (v: number, at: number) => Math.abs(v - at) < 8;
  const across = 40 + ((x * 37 + y * 11) % 170);
  const down = 40 + ((x * 13 + y * 29) % 170);
  for (let py = 0; py < size; py++) {
    pixels[py * row] = 0;
    for (let px = 0; px < size; px++) {
      const white = street(py, across) || street(px, down);
      const grey = !white && (edge(py, across) || edge(px, down));
      const [r, g, b] = white ? [255, 255, 255] : grey ? [200, 196, 188] : [242, 239, 233];
      pixels.set([r, g, b], py * row + 1 + px * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Answers the page's tile requests (in every frame) with made tiles, or fails them all as an
 * unreachable tile source would. Answers the addresses asked for.
 */
export async function routeTiles(page: Page, mode: 'serve' | 'fail'): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`**${TILE_PATH}/**`, (route) => {
    asked.push(route.request().url());
    if (mode === 'fail') return route.abort('internetdisconnected');
    const [x, y] = route
      .request()
      .url()
      .split('/')
      .slice(-2)
      .map((part) => parseInt(part, 10));
    return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng(x, y) });
  });
  return asked;
}
