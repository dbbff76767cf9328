/*
 * Fills the catalogue from a demo folder holding catalogue.json and a pictures directory. The JSON
 * is read and checked first, then pictures are encoded in parallel and saved one by one, and
 * finally all rows go to the repository in one call. Pictures are stored before the rows that name
 * them, so each path that ends without loading removes what it had saved.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Repos } from './db/repos/index.ts';
import type { PictureCopies, PictureStore } from './db/repos/pictures.ts';
import { preparePicture, type PreparedPicture } from './pictureProcessing.ts';
import { copiesOrNone, removePictures, savePicture } from './pictures.ts';

/**
 * Products name their category by key, not by name; the key is handed on as categoryKey.
 */
type CatalogueFile = {
  categories: { key: string; name: string; icon?: string; color?: string }[];
  products: {
    name: string;
    brand?: string;
    price: number;
    countInStock: number;
    category: string;
    description?: string;
    image?: string;
    images?: string[];
  }[];
  partners?: string[];
};

export type SeedResult =
  { status: 'loaded'; categories: number; products: number; partners: number } | { status: 'skipped'; reason: string };

/**
 * Returns undefined only when the file does not exist; other read errors, broken JSON and missing
 * lists throw.
 */
function readCatalogue(file: string): CatalogueFile | undefined {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const data = JSON.parse(raw) as CatalogueFile;
  // The cast above checks nothing at run time. Only these two lists are verified, not the entries
  // inside them.
  if (!Array.isArray(data.categories) || !Array.isArray(data.products)) {
    throw new Error(`${file}: "categories" and "products" must be lists`);
  }
  return data;
}

/**
 * Loads the demo catalogue (categories, products with their pictures, delivery partners).
 * onlyWhenEmpty: only into a catalogue without products and categories; otherwise adds what is missing by name.
 */
export async function loadDemoCatalogue(
  catalogue: Repos['catalogue'],
  store: PictureStore,
  demoDir: string,
  options: { onlyWhenEmpty: boolean },
): Promise<SeedResult> {
  const data = readCatalogue(path.join(demoDir, 'catalogue.json'));
  if (!data) return { status: 'skipped', reason: `no catalogue at ${path.join(demoDir, 'catalogue.json')}` };
  // Checked before any picture work, so a filled catalogue costs at most two counts.
  if (options.onlyWhenEmpty && ((await catalogue.countProducts()) > 0 || (await catalogue.countCategories()) > 0)) {
    return { status: 'skipped', reason: 'the catalogue is not empty' };
  }

  // Each picture is encoded as an upload is, so a demo picture is as light on the wire as a real one.
  // The encodings all start at once (sharp spreads them over its threads); saving stays in order.
  type Encoded = PreparedPicture & { copies: PictureCopies };
  // Holds promises rather than results, so a picture named by several products is encoded once
  // even while the first encoding is still running.
  const encoded = new Map<string, Promise<Encoded | undefined>>();
  const encode = (name: string): Promise<Encoded | undefined> => {
    let picture = encoded.get(name);
    if (!picture) {
      // basename strips directories, so a name such as a/b.png is read as b.png from the pictures
      // folder.
      const file = path.join(demoDir, 'pictures', path.basename(name));
      picture = fs.promises
        .readFile(file)
        .then(preparePicture)
        .then(async (prepared) => ({ ...prepared, copies: await copiesOrNone(prepared.bytes) }))
        .catch(() => undefined);
      encoded.set(name, picture);
    }
    return picture;
  };

  const saved: string[] = [];
  // Returns '' for a missing name or a picture that could not be read or encoded, so one bad
  // picture does not stop the load. Each call saves anew and records the stored name for cleanup.
  const copy = async (name: string | undefined): Promise<string> => {
    if (!name) return '';
    const picture = await encode(name);
    if (!picture) return '';
    const stored = await savePicture(store, picture.bytes, picture.kind, picture.copies);
    saved.push(stored);
    return stored;
  };

  try {
    const present = new Set((await catalogue.listProducts((n) => n)).map((p) => p.name));
    const missing = data.products.filter((q) => !present.has(q.name));
    // Starts the encodings without waiting; encode turns failures into undefined, so no rejection
    // goes unhandled.
    for (const p of missing) for (const name of [p.image, ...(p.images ?? [])]) if (name) void encode(name);
    const products = [];
    for (const p of missing) {
      const images: string[] = [];
      for (const g of p.images ?? []) {
        const stored = await copy(g);
        if (stored) images.push(stored);
      }
      products.push({
        name: p.name,
        brand: p.brand ?? '',
        price: Number(p.price),
        description: p.description ?? '',
        richDescription: '',
        categoryKey: p.category,
        countInStock: Math.max(0, Math.trunc(Number(p.countInStock))),
        rating: 0,
        numReviews: 0,
        isFeatured: false,
        image: await copy(p.image),
        images,
      });
    }
    const result = await catalogue.seedIfEmpty(
      data.categories.map((c) => ({ key: c.key, name: c.name, icon: c.icon ?? '', color: c.color ?? '' })),
      products,
      data.partners ?? [],
      { force: !options.onlyWhenEmpty },
    );
    // No result means the repository loaded nothing, although the earlier count may have found the
    // catalogue empty. The pictures saved meanwhile belong to no product and are removed.
    if (!result) {
      await removePictures(store, saved);
      return { status: 'skipped', reason: 'the catalogue is not empty' };
    }
    return { status: 'loaded', ...result };
  } catch (err) {
    await removePictures(store, saved);
    throw err;
  }
}
