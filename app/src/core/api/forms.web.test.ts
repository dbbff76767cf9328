/*
 * Builds product and gallery forms under the web platform and reads the parts back from the
 * resulting FormData. The first test confirms the platform, because the form builders choose
 * between a File and a record by `Platform.OS`, and the other tests rely on the web branch.
 */
import { Platform } from 'react-native';

import { buildGalleryForm, buildProductForm, type PickedPicture } from '.';
import type { ProductFormFields } from '../records';

/**
 * These ten fields become the ten text parts counted below, so adding one changes that number.
 */
const fields: ProductFormFields = {
  name: 'Okra',
  brand: 'Harvela',
  price: '30',
  description: 'Green',
  category: 'c1',
  countInStock: '10',
  richDescription: '',
  rating: '0',
  numReviews: '0',
  isFeatured: 'false',
};

// On the web the photo picker hands over the browser's File; only a Blob travels as a file part
// (a { uri, name, type } record would be sent as the text "[object Object]").
describe('picture parts on the web', () => {
  it('runs under the web preset', () => {
    expect(Platform.OS).toBe('web');
  });

  it('appends the picked File itself, named, before the text parts', () => {
    const file = new File(['png-bytes'], 'okra.png', { type: 'image/png' });
    const picture: PickedPicture = { uri: 'blob:http://localhost/1234', fileName: 'okra.png', file };
    const form = buildProductForm(fields, picture);
    const image = form.get('image');
    expect(image).toBeInstanceOf(File);
    expect((image as File).name).toBe('okra.png');
    expect((image as File).type).toBe('image/png');
    expect(Array.from(form.keys())[0]).toBe('image');
    expect(form.get('name')).toBe('Okra');
  });

  // With no `file`, the picture is skipped silently and the form still goes out with its text
  // parts.
  it('leaves a picture without a File out instead of sending "[object Object]"', () => {
    const form = buildProductForm(fields, { uri: 'blob:http://localhost/5678' });
    expect(form.has('image')).toBe(false);
    expect(Array.from(form.keys())).toHaveLength(10);
  });

  it('sends one "images" part per picked File in the gallery form', () => {
    const files = ['a.jpg', 'b.webp'].map((name) => new File(['x'], name));
    const form = buildGalleryForm(files.map((file, index) => ({ uri: `blob:${index}`, fileName: file.name, file })));
    // `getAll` is needed because the parts share one field name; `get` would return just `a.jpg`.
    expect(form.getAll('images').map((part) => (part as File).name)).toEqual(['a.jpg', 'b.webp']);
  });
});
