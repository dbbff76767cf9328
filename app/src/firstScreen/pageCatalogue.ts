import type { CatalogueSeed } from '../shop/catalogueSeed';

/**
 * The catalogue's lists asked for as the web page starts; on iOS and Android there is no such page,
 * and the catalogue asks for them itself.
 */
export function takePageCatalogue(): CatalogueSeed | null {
  return null;
}
