import { Platform } from 'react-native';
import { productFormEntries } from '@harvela/rules';

import type { ProductFormFields } from '../records';

// The multipart forms: the product form with its picture, and the product's gallery.

/** A picture chosen with the photo picker. On the web the picker also hands over the `File`. */
export type PickedPicture = { uri: string; fileName?: string | null; mimeType?: string; file?: Blob };

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export function pictureName(picture: PickedPicture): string {
  if (picture.fileName) return picture.fileName;
  const last = picture.uri.split('?')[0].split('/').pop();
  return last || 'picture.jpg';
}

export function pictureMimeType(picture: PickedPicture): string {
  const extension = pictureName(picture).split('.').pop()?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? picture.mimeType ?? 'image/jpeg';
}

function appendPicture(form: FormData, field: string, picture: PickedPicture): void {
  const name = pictureName(picture);
  if (Platform.OS === 'web') {
    // On the web only a Blob/File is sent as a file; a plain object would travel as text.
    if (picture.file) form.append(field, picture.file, name);
    return;
  }
  // React Native's FormData takes a { uri, name, type } record as a file part.
  form.append(field, { uri: picture.uri, name, type: pictureMimeType(picture) } as unknown as Blob);
}

/** The product form: `image` first, then the text parts in their fixed order. */
export function buildProductForm(fields: ProductFormFields, picture?: PickedPicture): FormData {
  const form = new FormData();
  if (picture) appendPicture(form, 'image', picture);
  for (const [name, value] of productFormEntries(fields)) form.append(name, value);
  return form;
}

/** The gallery form: one `images` part per picture. */
export function buildGalleryForm(pictures: PickedPicture[]): FormData {
  const form = new FormData();
  for (const picture of pictures) appendPicture(form, 'images', picture);
  return form;
}
