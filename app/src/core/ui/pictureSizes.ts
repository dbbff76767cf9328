// Which stored copy of a product picture a box asks for. The server keeps each uploaded picture
// with copies at these widths (server/src/pictureProcessing.ts, COPY_WIDTHS) and answers
// `<address>?w=<width>` with the narrowest copy at least that wide, in a type the client accepts,
// or with the picture itself when no copy is that wide.

/** The widths of the server's copies, narrowest first. */
export const PICTURE_WIDTHS = [320, 640, 1200] as const;
/**
 * Asked for a box wider than every copy: the largest side a stored picture has. The server answers
 * a width beyond the picture's own with its full-size copy (WebP where the client takes it).
 */
export const WHOLE_PICTURE_WIDTH = 2048;

/** The pixel densities the server's drawing offers each picture at (`srcset` 1x, 2x, 3x). */
export const DRAWN_DENSITIES = [1, 2, 3] as const;

/** Addresses of uploaded pictures, which come in sizes; others (the service's own) are left as they are. */
const SIZED_ADDRESS = /\/uploads\/[^/?#]+$/;

/**
 * The copy width for a box `box` points wide on a screen of `pixelRatio` pixels per point: the
 * narrowest copy that covers it, or WHOLE_PICTURE_WIDTH (the full-size copy) when none does.
 */
export function pictureWidthFor(box: number, pixelRatio: number): number {
  const pixels = Math.ceil(Math.max(box, 0) * Math.max(pixelRatio, 1));
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? WHOLE_PICTURE_WIDTH;
}

/** The address of the picture at `uri` for a box `box` points wide at `pixelRatio`. */
export function sizedPicture(uri: string, box: number, pixelRatio: number): string {
  if (!SIZED_ADDRESS.test(uri)) return uri;
  return `${uri}?w=${pictureWidthFor(box, pixelRatio)}`;
}

/**
 * The density a browser takes from `srcset` candidates 1x, 2x and 3x on a screen of `pixelRatio`:
 * the next one up, except that between two candidates it keeps the lower one below their geometric
 * mean (as Chromium does). The web app asks for the same copy, so a picture the server's drawing
 * loaded is the one the app finds in the browser's cache.
 */
export function drawnDensity(pixelRatio: number): number {
  if (!(pixelRatio > 1)) return 1;
  const top = DRAWN_DENSITIES[DRAWN_DENSITIES.length - 1];
  const upper = Math.min(Math.ceil(pixelRatio), top);
  if (upper === 1 || pixelRatio >= upper) return upper;
  return pixelRatio < Math.sqrt((upper - 1) * upper) ? upper - 1 : upper;
}
