import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Encoding } from '../encodings';

/** One way of sending a file: its bytes and every header that goes with them, worked out at start. */
export interface FileForm {
  body: Buffer;
  etag: string;
  /** Content-Type, Cache-Control, ETag, Content-Length, Vary and Content-Encoding as sent. */
  headers: Readonly<Record<string, string>>;
  /** The answer to a matching If-None-Match. */
  unchanged: Readonly<Record<string, string>>;
}

/** A file of the build with the forms it may be sent in; a compressed form only when it is smaller. */
export interface BuiltFile {
  plain: FileForm;
  br?: FileForm;
  gzip?: FileForm;
}

export interface BuiltFiles {
  /** By the path a browser asks for, without the leading slash: `index.html`, `assets/index-AbC12345.js`. */
  files: ReadonlyMap<string, BuiltFile>;
  /** The bytes held, all forms counted. */
  bytes: number;
  /** Files worth compressing that the build left without their compressed forms. */
  uncompressed: string[];
}

/** Vite names what it puts in assets/ after its content: `name-<8 characters>.ext`. */
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a file's name changes with its content, so that a browser may keep it for good. */
export const isHashed = (path: string): boolean => HASHED.test(path);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Formats that are compressed already: another pass gains nothing, so none is made or sent. */
export const COMPRESSED: ReadonlySet<string> = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.avif',
  '.woff',
  '.woff2',
  '.zip',
  '.br',
  '.gz',
]);

export const typeOf = (path: string): string =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Every file under `dir` as a path relative to it with `/` between parts; hidden ones are not served. */
function* walk(dir: string, prefix = ''): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const relative = `${prefix}${entry.name}`;
    if (entry.isDirectory()) yield* walk(join(dir, entry.name), `${relative}/`);
    else if (entry.isFile()) yield relative;
  }
}

/** 128 bits of the content's hash: the same bytes always get the same tag, in every process. */
const tagOf = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

function form(
  body: Buffer,
  etag: string,
  type: string,
  caching: Record<string, string>,
  encoding?: Encoding,
): FileForm {
  // a 304 repeats what a cache keeps of the 200, its length included (the HEAD route would say 0)
  const unchanged = { ...caching, etag, 'content-length': String(body.length) };
  const headers: Record<string, string> = { 'content-type': type, ...unchanged };
  if (encoding) headers['content-encoding'] = encoding;
  return { body, etag, headers, unchanged };
}

/**
 * Reads the whole build once: every file with the brotli and gzip forms the build wrote beside
 * it (`name.br`, `name.gz`), and a strong ETag for each form. Those forms are answered as their
 * file, never under their own names.
 */
export function readBuiltFiles(root: string): BuiltFiles {
  const names = new Set(walk(root));
  const files = new Map<string, BuiltFile>();
  const uncompressed: string[] = [];
  let bytes = 0;
  for (const path of names) {
    const ext = extname(path).toLowerCase();
    if ((ext === '.br' || ext === '.gz') && names.has(path.slice(0, -ext.length))) continue;
    const plain = readFileSync(join(root, path));
    const tag = tagOf(plain);
    const compressible = !COMPRESSED.has(ext);
    const smaller = (suffix: string) => {
      if (!compressible || !names.has(`${path}${suffix}`)) return undefined;
      const packed = readFileSync(join(root, `${path}${suffix}`));
      return packed.length < plain.length ? packed : undefined;
    };
    const br = smaller('.br');
    const gzip = smaller('.gz');
    if (compressible && !names.has(`${path}.br`) && !names.has(`${path}.gz`)) uncompressed.push(path);
    const type = typeOf(path);
    const caching: Record<string, string> = { 'cache-control': isHashed(path) ? IMMUTABLE : REVALIDATE };
    // a cache keeps one form per Accept-Encoding only where there is more than one
    if (br || gzip) caching.vary = 'accept-encoding';
    const file: BuiltFile = { plain: form(plain, `"${tag}"`, type, caching) };
    if (br) file.br = form(br, `"${tag}-br"`, type, caching, 'br');
    if (gzip) file.gzip = form(gzip, `"${tag}-gz"`, type, caching, 'gzip');
    bytes += plain.length + (br?.length ?? 0) + (gzip?.length ?? 0);
    files.set(path, file);
  }
  return { files, bytes, uncompressed };
}
