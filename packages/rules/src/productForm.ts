// The product form's text parts, written once: the app builds its form from this list, the server
// reads and documents the parts by it, and the record of the form's values is derived from it.
// Plain values only (no schema library), so the app's bundle carries nothing more than the list.

/** How a part's text is read: as it is, as a number or whole number of zero or more, or "true"/"false". */
export type ProductFormKind = 'text' | 'number' | 'integer' | 'boolean' | 'id';

export type ProductFormPart = {
  kind: ProductFormKind;
  /** A new product must carry the part (a change keeps what it does not send). */
  isRequired: boolean;
  /** What the part holds, for the API document. */
  description: string;
};

/** The text parts in the order the editor sends them (after the `image` file part). */
export const PRODUCT_FORM_PARTS = {
  name: { kind: 'text', isRequired: true, description: 'the name shown on the card' },
  brand: { kind: 'text', isRequired: false, description: "the maker's or farm's name" },
  price: { kind: 'number', isRequired: true, description: 'rupees, a number of zero or more' },
  description: { kind: 'text', isRequired: false, description: 'the text under the picture' },
  category: { kind: 'id', isRequired: false, description: 'a category id, or "" for none' },
  countInStock: { kind: 'integer', isRequired: true, description: 'a whole number of zero or more' },
  richDescription: { kind: 'text', isRequired: false, description: 'the longer text' },
  rating: { kind: 'number', isRequired: false, description: 'a number of zero or more' },
  numReviews: { kind: 'integer', isRequired: false, description: 'a whole number of zero or more' },
  isFeatured: { kind: 'boolean', isRequired: false, description: '"true" or "false"' },
} as const satisfies Record<string, ProductFormPart>;

export type ProductFormFieldName = keyof typeof PRODUCT_FORM_PARTS;

/** The names of the text parts, in the order they are sent. */
export const PRODUCT_FORM_FIELD_NAMES = Object.keys(PRODUCT_FORM_PARTS) as ProductFormFieldName[];

/** The values of a product save: every part is sent as text. */
export type ProductFormFields = Record<ProductFormFieldName, string>;

/** The form's text parts as [name, text] pairs in their fixed order. */
export function productFormEntries(fields: ProductFormFields): [ProductFormFieldName, string][] {
  return PRODUCT_FORM_FIELD_NAMES.map((name) => [name, fields[name]]);
}
