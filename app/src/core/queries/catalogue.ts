import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  createCategory,
  createProduct,
  deleteCategory,
  deleteProduct,
  getCategories,
  getProducts,
  updateProduct,
  uploadProductGallery,
  type RequestOptions,
} from '../api';
import type { Category, CategoryBody, Product } from '../records';
import { answerOf, answerQuery, listWithStoredToken, writeInto, writeThen } from './answers';
import { countsKeys } from './counts';

export { buildGalleryForm, buildProductForm, type PickedPicture } from '../api';

// The catalogue: products and categories. The catalogue tab itself reads them without the query
// library (catalogueReads.ts: on the web that tab's script carries none); every other screen reads
// them here.

export const catalogueKeys = {
  products: ['products'] as const,
  categories: ['categories'] as const,
};

/** What a product write makes stale: the product lists and the dashboard's "Total Products". */
const afterProductWrite = [catalogueKeys.products, countsKeys.all];
/** What a category write makes stale besides the held categories: the products, which carry theirs. */
const afterCategoryWrite = [catalogueKeys.products];

/** Every product, its category expanded; a failure goes to the debug log after `lead`. */
export function useProducts(lead = 'Error fetching products:') {
  return useQuery(answerQuery(catalogueKeys.products, getProducts, lead));
}

/**
 * Every category; a failure goes to the debug log after `lead`. `isTokenNeeded`: asked only with
 * a stored token (the categories screen).
 */
export function useCategories(lead = 'Error fetching categories:', isTokenNeeded = false) {
  return useQuery({
    queryKey: catalogueKeys.categories,
    queryFn: ({ signal }) =>
      isTokenNeeded
        ? listWithStoredToken((token) => getCategories({ token, signal }), lead)
        : answerOf(getCategories({ signal }), lead),
  });
}

/** The catalogue's writes; each resolves to its request's result and, done, makes its lists stale. */
export function useCatalogueWrites() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      createProduct: (form: FormData, options?: RequestOptions) =>
        writeThen(client, createProduct(form, options), afterProductWrite),
      updateProduct: (id: string, form: FormData, options?: RequestOptions) =>
        writeThen(client, updateProduct(id, form, options), afterProductWrite),
      uploadProductGallery: (id: string, form: FormData, options?: RequestOptions) =>
        writeThen(client, uploadProductGallery(id, form, options), afterProductWrite),
      /** The product leaves the held list at once; the counts are asked for again. */
      deleteProduct: (id: string, options?: RequestOptions) =>
        writeInto(
          client,
          deleteProduct(id, options),
          catalogueKeys.products,
          (held: Product[]) => held.filter((product) => product._id !== id),
          [countsKeys.all],
        ),
      createCategory: (body: CategoryBody, options?: RequestOptions) =>
        writeInto(
          client,
          createCategory(body, options),
          catalogueKeys.categories,
          (held: Category[], created) => [...held, created],
          afterCategoryWrite,
        ),
      deleteCategory: (id: string, options?: RequestOptions) =>
        writeInto(
          client,
          deleteCategory(id, options),
          catalogueKeys.categories,
          (held: Category[]) => held.filter((category) => category._id !== id),
          afterCategoryWrite,
        ),
    }),
    [client],
  );
}
