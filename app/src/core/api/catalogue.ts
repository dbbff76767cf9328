import type { CategoryBody } from '../records';
import { enc, request, type RequestOptions } from './transport';

/** The catalogue: every product, its category expanded. */
export const getProducts = (options?: RequestOptions) => request('GET', 'products', undefined, options, 'products');

/** Adds a product from the product form; 200 or 201 means created, `data._id` is its identifier. */
export const createProduct = (form: FormData, options?: RequestOptions) =>
  request('POST', 'products', { form }, options, 'product');

/** Saves a product from the product form; 200 or 201 means saved. */
export const updateProduct = (id: string, form: FormData, options?: RequestOptions) =>
  request('PUT', `products/${enc(id)}`, { form }, options, 'product');

/** Sends a product's gallery pictures (the gallery form). */
export const uploadProductGallery = (id: string, form: FormData, options?: RequestOptions) =>
  request('PUT', `products/gallery/${enc(id)}`, { form }, options);

/** Removes a product. */
export const deleteProduct = (id: string, options?: RequestOptions) =>
  request('DELETE', `products/${enc(id)}`, undefined, options);

/** Every category. */
export const getCategories = (options?: RequestOptions) =>
  request('GET', 'categories', undefined, options, 'categories');

/** Adds a category. */
export const createCategory = (body: CategoryBody, options?: RequestOptions) =>
  request('POST', 'categories', { json: body }, options, 'category');

/** Removes a category. */
export const deleteCategory = (id: string, options?: RequestOptions) =>
  request('DELETE', `categories/${enc(id)}`, undefined, options);
