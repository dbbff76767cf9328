import sharp, { type Metadata } from 'sharp';
import { HttpError, badRequest } from './errors.ts';
import type { PictureCopies, PictureCopy } from './db/repos/pictures.ts';
import { detectPicture, type PictureKind } from './pictureKinds.ts';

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

/**
 * The widths of a stored picture's smaller copies: the boxes the app draws pictures in (cards,
 * lines, thumbnails; 1200: the product page's gallery across a phone at 3x) at the screens' pixel
 * ratios. The app chooses among the same widths (app/src/core/ui/pictureSizes.ts).
 */
export const COPY_WIDTHS = [320, 640, 1200] as const;
// The copies' WebP at quality 62 with the slowest effort: the 640 px copy that a card draws at 525
// device pixels (a 390-point phone at 3x) stays under 10 KB; what it loses is fine texture, which
// the downscale smooths anyway. The whole picture, seen large on the product's page, keeps 72.
const COPY_WEBP_QUALITY = 62;
const WHOLE_WEBP_QUALITY = 72;
const WEBP_EFFORT = 6;

/**
 * A stored picture's copies at each of COPY_WIDTHS narrower than itself, each as WebP and as JPEG
 * (PNG where the picture has transparent pixels), the whole picture as WebP (when lighter), and
 * its own size. Made from pictures already
 * prepared (or stored by earlier servers); throws when the picture cannot be decoded.
 */
export async function makePictureCopies(picture: Buffer): Promise<PictureCopies> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false } as const;
  const header = await sharp(picture, options).metadata();
  const { width, height } = header;
  if (!width || !height) throw unreadable();
  if (width * height > MAX_INPUT_PIXELS) throw tooManyPixels();
  const isTransparent = header.hasAlpha === true && !(await sharp(picture, options).stats()).isOpaque;
  const copies: PictureCopy[] = [];
  await Promise.all(
    COPY_WIDTHS.filter((w) => w < width).map(async (w) => {
      const resized = () => sharp(picture, options).rotate().resize({ width: w }).toColourspace('srgb');
      const [webp, fallback] = await Promise.all([
        resized().webp({ quality: COPY_WEBP_QUALITY, effort: WEBP_EFFORT, alphaQuality: 90 }).toBuffer(),
        isTransparent
          ? resized().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
          : resized().flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer(),
      ]);
      copies.push({ width: w, mime: 'image/webp', bytes: webp });
      copies.push({ width: w, mime: isTransparent ? PNG.mime : JPEG.mime, bytes: fallback });
    }),
  );
  // The whole picture as WebP too, when that is lighter: what a box wider than every copy gets.
  const whole = await sharp(picture, options)
    .rotate()
    .toColourspace('srgb')
    .webp({ quality: WHOLE_WEBP_QUALITY, effort: WEBP_EFFORT, alphaQuality: 90 })
    .toBuffer();
  if (whole.length < picture.length) copies.push({ width, mime: 'image/webp', bytes: whole });
  copies.sort((a, b) => a.width - b.width || a.mime.localeCompare(b.mime));
  return { width, height, copies };
}
