import { readCategories, readProducts } from '../core/queries/catalogueReads';
import type { CatalogueSeed } from '../shop/catalogueSeed';
import { FIRST_SCREEN_ID } from './release.web';

// When the page comes with the server's drawing of the catalogue, its index page has already asked
// for the catalogue's two lists (preload hints) while the scripts were downloading. They are taken
// as soon as the script runs, so that the catalogue draws them in its first render: no busy state
// drawn in between, no render for each answer, and the drawing is taken over one render sooner.

let arrived: CatalogueSeed | null = null;
/** Asked for by the first catalogue drawn: lists arriving after that are not kept. */
let isAsked = false;

function askForPageCatalogue(): void {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_SCREEN_ID)) return;
  void Promise.all([readProducts(), readCategories()]).then(([products, categories]) => {
    if (!products.ok || !categories.ok) return;
    if (!Array.isArray(products.data) || !Array.isArray(categories.data)) return;
    if (!isAsked) arrived = { products: products.data, categories: categories.data };
  });
}

askForPageCatalogue();

/**
 * The lists the page asked for at start, for the first catalogue drawn, if they have arrived by
 * then. Any later call (a catalogue drawn again, after signing out, ...) answers null, and so does
 * the first one before they have arrived: the catalogue then asks for itself.
 */
export function takePageCatalogue(): CatalogueSeed | null {
  const lists = arrived;
  arrived = null;
  isAsked = true;
  return lists;
}
