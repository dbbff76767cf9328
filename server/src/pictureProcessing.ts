import sharp, { type Metadata } from 'sharp';
import { HttpError, badRequest } from './errors.ts';
import { detectPicture, type PictureKind } from './pictures.ts';

/** The longest side of a stored picture: sharp on any phone screen, and no bigger. */
export const MAX_PICTURE_SIDE = 2048;
/**
 * The most pixels a received picture may decode to (100 megapixels, above any phone camera's
 * default). A few kilobytes of PNG or GIF can claim billions of pixels; such a picture is refused
 * from its header, before anything is decoded.
 */
export const MAX_INPUT_PIXELS = 100_000_000;
const JPEG_QUALITY = 82;

// Each picture is decoded once; libvips' cache of recent operations would only hold on to memory.
sharp.cache(false);

export type PreparedPicture = { bytes: Buffer; kind: PictureKind };

const JPEG: PictureKind = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: PictureKind = { ext: 'png', mime: 'image/png' };

function unreadable(): HttpError {
  return badRequest('The picture could not be read: send a JPEG, PNG, WebP or GIF image.');
}

function tooManyPixels(): HttpError {
  return new HttpError(
    413,
    `The picture is too large: at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels (it is stored at most ${MAX_PICTURE_SIDE} px wide).`,
  );
}

/**
 * A received picture, decoded and encoded again: turned upright, at most MAX_PICTURE_SIDE px on its
 * longest side, in sRGB, as JPEG (PNG where it has transparent pixels), with no metadata left (no
 * camera, time or location). Refuses what is not a JPEG, PNG, WebP or GIF picture (400) and what
 * claims too many pixels (413).
 */
export async function preparePicture(input: Buffer): Promise<PreparedPicture> {
  if (!detectPicture(input)) throw badRequest('A picture must be a JPEG, PNG, WebP or GIF image.');
  const options = {
    limitInputPixels: MAX_INPUT_PIXELS,
    failOn: 'error',
    sequentialRead: true,
    animated: false,
  } as const;
  let header: Metadata;
  try {
    // The header alone: nothing is decoded yet.
    header = await sharp(input, options).metadata();
  } catch (err) {
    throw refusal(err);
  }
  const { width, height } = header;
  if (!width || !height) throw unreadable();
  if (width * height > MAX_INPUT_PIXELS) throw tooManyPixels();

  try {
    const upright = sharp(input, options)
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb');
    if (header.hasAlpha) {
      const png = await upright.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
      // An alpha channel that every pixel leaves opaque is no transparency: such pictures go as JPEG.
      if (!(await sharp(png).stats()).isOpaque) return { bytes: png, kind: PNG };
      const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY, mozjpeg: true });
      return { bytes: await jpeg.toBuffer(), kind: JPEG };
    }
    return { bytes: await upright.jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer(), kind: JPEG };
  } catch (err) {
    throw refusal(err);
  }
}

function refusal(err: unknown): HttpError {
  return err instanceof Error && /pixel limit/i.test(err.message) ? tooManyPixels() : unreadable();
}
