import { promisify } from 'node:util';
import { preferredEncoding, type Encoding } from '../encodings';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed answer saves less than its headers cost. */
const SMALLEST_COMPRESSED = 512;
/** Answers are compressed once per build; a middle quality keeps a large feed's build short. */
const BROTLI_QUALITY = 4;
/** Up to this size compressing takes about a millisecond: cheaper here than a trip to the thread pool. */
const LARGEST_INLINE = 64 * 1024;


/** An answer's bytes as built, with its brotli and gzip forms when it is worth compressing. */
export interface EncodedAnswer {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
}

/** Compresses both forms at once; large answers off the event loop, in zlib's thread pool. */
export async function encodeAnswer(text: string): Promise<EncodedAnswer> {
  const plain = own(Buffer.from(text, 'utf8'));
  if (plain.length < SMALLEST_COMPRESSED) return { plain, bytes: plain.length };
  const options: BrotliOptions = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      // a window no larger than the answer keeps the encoder's memory small
      [constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(plain.length + 1)))),
    },
  };
  const [br, gzip] =
    plain.length <= LARGEST_INLINE
      ? [brotliCompressSync(plain, options), gzipSync(plain)]
      : await Promise.all([brotli(plain, options), gz(plain)]);
  return { plain, br: own(br), gzip: own(gzip), bytes: plain.length + br.length + gzip.length };
}

/**
 * The bytes in memory of their own. A small buffer is a view of a larger block (Node's shared
 * pool, zlib's 16 KB output chunk) which it keeps alive: kept for long, those blocks would hold
 * several times what the cache's budget counts.
 */
function own(bytes: Buffer): Buffer {
  if (bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(copy);
  return copy;
}

/** The form to send for an Accept-Encoding header: the client's preference among what is there. */
export function pickEncoding(
  answer: EncodedAnswer,
  accept: string | undefined,
): { body: Buffer; encoding?: Encoding } {
  if (!accept || !answer.br || !answer.gzip) return { body: answer.plain };
  const chosen = preferredEncoding(accept);
  return chosen ? { body: answer[chosen]!, encoding: chosen } : { body: answer.plain };
}
