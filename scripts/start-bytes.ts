import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export const sizesOf = (bytes: Buffer): Sizes => ({
  raw: bytes.length,
  gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length,
  brotli: brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length,
});

/** The files a built page loads before it can draw: itself, its scripts, preloads and style sheets. */
export function startFiles(distDir: string, page = 'index.html'): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/[^"]+)"[^>]*>/g)]
    .filter((m) => /<script|rel="(?:modulepreload|stylesheet)"/.test(m[0]))
    .map((m) => m[1].slice(1));
  return [page, ...new Set(refs)].filter((f) => existsSync(join(distDir, f)));
}

/** What a page costs at start, summed over its start files, each compressed on its own as served. */
export function startBytes(distDir: string, page = 'index.html'): Sizes & { files: string[] } {
  const files = startFiles(distDir, page);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const s = sizesOf(readFileSync(join(distDir, f)));
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.brotli += s.brotli;
  }
  return { ...total, files };
}
