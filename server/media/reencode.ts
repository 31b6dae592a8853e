import sharp from 'sharp';
import { badRequest } from '../errors';

/** The longest side of a stored photo, in pixels. */
export const PHOTO_MAX_SIDE = 2048;
// a decompression bomb stops here instead of filling the memory
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The photo decoded and written afresh as a JPEG of at most PHOTO_MAX_SIDE a side: what rides
 * along in the file (EXIF with the GPS position, ICC profiles, XMP, anything appended after
 * the image) is left behind. A file that does not decode is refused.
 */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
      // turned upright while the orientation tag is still there to say how
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw badRequest('The file is not a JPEG, PNG or WebP image that can be read');
  }
}
