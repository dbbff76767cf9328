import fs from 'node:fs/promises';
import path from 'node:path';
import { newId } from './db/index.ts';
import type { PictureCopies, PictureStore } from './db/repos/pictures.ts';
import { makePictureCopies } from './pictureProcessing.ts';
import { detectPicture, type PictureKind } from './pictureKinds.ts';

/**
 * The copies of a picture, or none when it cannot be resized (it is then kept as it is, alone: its
 * size row of 0 × 0 says nothing more is to be made of it).
 */
export async function copiesOrNone(bytes: Buffer): Promise<PictureCopies> {
  try {
    return await makePictureCopies(bytes);
  } catch {
    return { width: 0, height: 0, copies: [] };
  }
}

/**
 * Stores the picture under a fresh name, with its smaller copies (made here unless given), all in
 * one transaction; the name.
 */
export async function savePicture(
  store: PictureStore,
  bytes: Buffer,
  kind: PictureKind,
  copies?: PictureCopies,
): Promise<string> {
  const name = `${newId()}.${kind.ext}`;
  await store.saveWithCopies(name, kind.mime, bytes, copies ?? (await copiesOrNone(bytes)));
  return name;
}

/**
 * Which stored form of a picture answers a request for `width` pixels: the narrowest copy at least
 * that wide, as WebP when the client accepts it; for a width beyond the picture's own (`picture.width`),
 * its full-size copy; the picture itself when no copy serves (or when no width is asked for). Never
 * nothing: the original stands in for every missing size.
 */
export function chooseCopy(
  picture: { width: number; copies: { width: number; mime: string }[] },
  width: number | undefined,
  acceptsWebp: boolean,
): { width: number; mime: string } | undefined {
  if (width === undefined) return undefined;
  const usable = picture.copies.filter((c) => acceptsWebp || c.mime !== 'image/webp');
  let wide = usable.filter((c) => c.width >= width);
  if (wide.length === 0) wide = usable.filter((c) => c.width === picture.width);
  if (wide.length === 0) return undefined;
  const narrowest = Math.min(...wide.map((c) => c.width));
  const atWidth = wide.filter((c) => c.width === narrowest);
  return atWidth.find((c) => c.mime === 'image/webp') ?? atWidth[0];
}

/** Whether an Accept header names WebP (with a weight above 0); `image/*` alone is not taken for it. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';');
    if (type?.trim().toLowerCase() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Pictures resized per batch when copies are made for pictures stored before copies were. */
const COPIES_PER_BATCH = 10;

/**
 * Makes the copies of every stored picture that lacks them (pictures stored by an earlier
 * version). Another process doing the same at once is harmless. Stops between pictures once
 * `shouldStop()` says so. Answers how many pictures it went through.
 */
export async function makeMissingCopies(store: PictureStore, shouldStop: () => boolean = () => false): Promise<number> {
  let after = '';
  let done = 0;
  for (;;) {
    const names = await store.withoutCopies(after, COPIES_PER_BATCH);
    if (names.length === 0) return done;
    for (const name of names) {
      if (shouldStop()) return done;
      after = name;
      const picture = await store.read(name);
      if (!picture) continue;
      await store.saveCopies(name, await copiesOrNone(Buffer.from(picture.bytes)));
      done++;
    }
  }
}

/** Removes pictures no record names any more; a picture already gone is fine. */
export async function removePictures(store: PictureStore, names: string[]): Promise<void> {
  await store.remove(names.filter((name) => name !== ''));
}

/** Pictures read from a folder per query at most, so that a large folder is never all in memory. */
const FILES_PER_BATCH = 20;

/**
 * Copies the pictures of an uploads folder (where servers before this one kept them) into the
 * store, leaving those stored already; the files stay where they are. Answers how many it copied.
 */
export async function importPictureFolder(store: PictureStore, dir: string): Promise<number> {
  let names: string[];
  try {
    names = (await fs.readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && !e.name.startsWith('.') && e.name.length <= 200)
      .map((e) => e.name);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const stored = await store.stored(names);
  const missing = names.filter((name) => !stored.has(name));
  let copied = 0;
  for (let i = 0; i < missing.length; i += FILES_PER_BATCH) {
    const batch: { name: string; mime: string; bytes: Buffer }[] = [];
    for (const name of missing.slice(i, i + FILES_PER_BATCH)) {
      const bytes = await fs.readFile(path.join(dir, name));
      const kind = detectPicture(bytes);
      if (kind) batch.push({ name, mime: kind.mime, bytes });
    }
    await store.saveMissing(batch);
    copied += batch.length;
  }
  return copied;
}
