import fs from 'node:fs/promises';
import path from 'node:path';
import { newId } from './db/index.ts';
import type { PictureStore } from './db/repos/pictures.ts';

export type PictureKind = { ext: string; mime: string };

/** The picture type told by the file's first bytes (never by its name or declared type). */
export function detectPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

/** Stores the picture under a fresh name; the name. */
export async function savePicture(store: PictureStore, bytes: Buffer, kind: PictureKind): Promise<string> {
  const name = `${newId()}.${kind.ext}`;
  await store.save(name, kind.mime, bytes);
  return name;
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
