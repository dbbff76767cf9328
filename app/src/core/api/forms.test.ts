/*
 * Runs `createProduct` with a built form against a fake server that records each call, then reads
 * the recorded request back to check its headers and parts. The picture name and MIME type helpers
 * are checked directly at the end.
 */
import * as api from '.';
import { fakeFetch } from '../../testing';
import { PRODUCT_FORM_EXAMPLE } from '@harvela/testing/records';
import { okra } from '../../testing/apiRecords';

const product = okra;

describe('the product form on a phone', () => {
  it('builds the product form with the picture first, each part under its name, and no JSON content type', async () => {
    const server = fakeFetch({ 'POST products': { status: 201, body: { ...product, _id: 'p9', id: 'p9' } } });
    const fields = { ...PRODUCT_FORM_EXAMPLE, name: 'Okra', category: 'c1', isFeatured: 'true' };
    const result = await api.createProduct(api.buildProductForm(fields, { uri: 'file:///pictures/okra.PNG' }));
    expect(result).toMatchObject({ ok: true, status: 201, data: { _id: 'p9' } });
    const sent = server.calls[0];
    // A multipart header needs the boundary that fetch generates, so a type set by hand would
    // leave the body unreadable.
    expect(sent.headers['Content-Type']).toBeUndefined();
    // jest's FormData is Node's, which keeps field names and order (React Native's adds the file part).
    const form = sent.form as unknown as { keys(): Iterable<string>; get(name: string): unknown };
    expect(Array.from(form.keys())[0]).toBe('image');
    for (const [name, value] of Object.entries(fields)) expect([name, form.get(name)]).toEqual([name, value]);
    // The one extra key is `image`; a repeated or stray part would break the count.
    expect(Array.from(form.keys())).toHaveLength(Object.keys(fields).length + 1);
    expect(api.pictureName({ uri: 'file:///pictures/okra.PNG' })).toBe('okra.PNG');
    expect(api.pictureMimeType({ uri: 'file:///pictures/okra.PNG' })).toBe('image/png');
    // `fileName` wins over the address: `blob:abc` alone has no known extension and would give
    // `image/jpeg`.
    expect(api.pictureMimeType({ uri: 'blob:abc', fileName: 'x.webp' })).toBe('image/webp');
  });
});
