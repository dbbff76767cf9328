import { getCategories, getProducts } from '../api';

// The catalogue tab's reads (the catalogue, a product opened by its address, the kept cart matched
// to the catalogue), without the query library: on the web the catalogue's script carries none, so
// that the first card and the first tap do not wait for it. These screens load on every focus, so
// they show what the server holds each time they are shown; the writes that change these lists
// are the administrator's (catalogue.ts), made in other tabs.

/** Every product, its category expanded. */
export const readProducts = getProducts;

/** Every category. */
export const readCategories = getCategories;
