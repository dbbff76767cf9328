import { createContext, useContext } from 'react';

import type { Category, Product } from '../core/records';

/** The catalogue's lists when they are known before the screen is drawn (the server's first draw). */
export type CatalogueSeed = { products: Product[]; categories: Category[] };

export const CatalogueSeedContext = createContext<CatalogueSeed | null>(null);

export function useCatalogueSeed(): CatalogueSeed | null {
  return useContext(CatalogueSeedContext);
}
