import { getCategories, getProducts } from '../core/api';
import type { CatalogueSeed } from '../shop/catalogueSeed';
import { FIRST_SCREEN_ID } from './release.web';

// When the page comes with the server's drawing of the catalogue, its index page has already asked
// for the catalogue's two lists (preload hints) while the scripts were downloading. They are taken
// as soon as the script runs, so that the catalogue draws them in its first render: no busy state
// drawn in between, no render for each answer, and the drawing is taken over one render sooner.

let taken: CatalogueSeed | null = null;

function askForPageCatalogue(): void {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_SCREEN_ID)) return;
  void Promise.all([getProducts(), getCategories()]).then(([products, categories]) => {
    if (!products.ok || !categories.ok) return;
    if (!Array.isArray(products.data) || !Array.isArray(categories.data)) return;
    taken = { products: products.data, categories: categories.data };
  });
}

askForPageCatalogue();

/**
 * The lists the page asked for at start, once they have arrived, and only once: a second call (a
 * catalogue drawn later, after signing out, ...) answers null and the catalogue asks for itself.
 */
export function takePageCatalogue(): CatalogueSeed | null {
  const lists = taken;
  taken = null;
  return lists;
}
