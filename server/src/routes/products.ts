import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { removePictures, savePicture, type PictureKind } from '../pictures.ts';
import { preparePicture } from '../pictureProcessing.ts';
import type { ProductFields } from '../db/repos/catalogue.ts';
import { isKeepableText } from '../text.ts';
import { idParams, listOf, messageAnswer, ref } from './schemas.ts';

const TEXT_FIELDS = [
  'name',
  'brand',
  'price',
  'description',
  'category',
  'countInStock',
  'richDescription',
  'rating',
  'numReviews',
  'isFeatured',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

type Picture = { bytes: Buffer; kind: PictureKind };
type ProductForm = { fields: Partial<Record<TextField, string>>; image?: Picture; images: Picture[] };

const NUMBER_RE = /^\d{1,9}(\.\d{1,4})?$/;
const INT_RE = /^\d{1,9}$/;

const multipartSchema = { description: 'multipart/form-data; fields are checked by the handler' };

function unsupported(): HttpError {
  return new HttpError(415, 'Send this request as multipart/form-data.');
}

/** Reads the form; a body that is not well-formed multipart data is the client's fault (400). */
async function readForm(
  request: FastifyRequest,
  allowed: { fields: boolean; image: boolean; images: boolean },
): Promise<ProductForm> {
  try {
    return await readFormParts(request, allowed);
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (err instanceof HttpError || (status !== undefined && status < 500)) throw err;
    throw badRequest('The form data is malformed or cut short.');
  }
}

/** Reads every part: files are checked by their first bytes, fields by name. Nothing is written yet. */
async function readFormParts(
  request: FastifyRequest,
  allowed: { fields: boolean; image: boolean; images: boolean },
): Promise<ProductForm> {
  if (!request.isMultipart()) throw unsupported();
  const form: ProductForm = { fields: {}, images: [] };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const isImage = part.fieldname === 'image' && allowed.image;
      const isGallery = part.fieldname === 'images' && allowed.images;
      if (!isImage && !isGallery) {
        part.file.resume();
        throw badRequest(`Unexpected file part "${part.fieldname.slice(0, 50)}".`);
      }
      const picture = await preparePicture(await part.toBuffer());
      if (isImage) form.image = picture;
      else form.images.push(picture);
      continue;
    }
    const name = part.fieldname;
    if (name === 'image' && allowed.image) {
      // An editor that did not pick a new picture may send the stored address back as text: keep the picture.
      continue;
    }
    if (!allowed.fields || !(TEXT_FIELDS as readonly string[]).includes(name)) {
      throw badRequest(`Unknown form field "${name.slice(0, 50)}".`);
    }
    if (typeof part.value !== 'string') throw badRequest(`The field "${name}" must be text.`);
    // The parser cuts an over-long field short; refuse it rather than keep part of it.
    if (part.valueTruncated) throw new HttpError(413, `The field "${name}" is too long.`);
    if (!isKeepableText(part.value)) throw badRequest(`The field "${name}" holds a NUL character or broken Unicode.`);
    form.fields[name as TextField] = part.value;
  }
  return form;
}

/** The product fields from the form; on update, fields not sent keep the stored values. */
function productFields(form: ProductForm['fields'], stored?: ProductFields): ProductFields {
  const num = (key: TextField, re: RegExp, fallback: number | undefined): number => {
    const raw = form[key];
    if (raw === undefined) {
      if (fallback === undefined) throw badRequest(`The field "${key}" is required.`);
      return fallback;
    }
    const value = raw.trim();
    if (!re.test(value)) {
      throw badRequest(`The field "${key}" must be ${re === INT_RE ? 'a whole number' : 'a number'} of zero or more.`);
    }
    return Number(value);
  };
  const str = (key: TextField, fallback: string): string => {
    const raw = form[key];
    return raw === undefined ? fallback : raw;
  };
  const name = str('name', stored?.name ?? '');
  if (name.trim() === '') throw badRequest('The field "name" is required.');
  const featured = form.isFeatured;
  if (featured !== undefined && featured !== 'true' && featured !== 'false')
    throw badRequest('The field "isFeatured" must be "true" or "false".');
  const category = form.category;
  return {
    name,
    brand: str('brand', stored?.brand ?? ''),
    price: num('price', NUMBER_RE, stored?.price),
    description: str('description', stored?.description ?? ''),
    richDescription: str('richDescription', stored?.richDescription ?? ''),
    categoryId: category === undefined ? (stored?.categoryId ?? null) : category === '' ? null : category,
    countInStock: num('countInStock', INT_RE, stored?.countInStock),
    rating: num('rating', NUMBER_RE, stored?.rating ?? 0),
    numReviews: num('numReviews', INT_RE, stored?.numReviews ?? 0),
    isFeatured: featured === undefined ? (stored?.isFeatured ?? false) : featured === 'true',
  };
}

export function productsRoutes(ctx: Context, define: Define): void {
  const { catalogue } = ctx.repos;

  async function checkCategory(fields: ProductFields) {
    if (fields.categoryId !== null && !(await catalogue.categoryExists(fields.categoryId))) {
      throw badRequest('No category with this id.');
    }
  }

  /** Saves the pictures, runs the write, and takes the pictures back if the write fails. */
  async function withSavedPictures<T>(pictures: Picture[], write: (names: string[]) => Promise<T>): Promise<T> {
    const names: string[] = [];
    try {
      for (const p of pictures) names.push(await savePicture(ctx.uploadsDir, p.bytes, p.kind));
      return await write(names);
    } catch (err) {
      await removePictures(ctx.uploadsDir, names);
      throw err;
    }
  }

  async function storedFields(id: string): Promise<ProductFields> {
    const p = await catalogue.findProduct(id, (n) => n);
    if (!p) throw notFound('No product with this id.');
    return {
      name: p.name,
      brand: p.brand,
      price: p.price,
      description: p.description,
      richDescription: p.richDescription,
      categoryId: p.category?._id ?? null,
      countInStock: p.countInStock,
      rating: p.rating,
      numReviews: p.numReviews,
      isFeatured: p.isFeatured,
    };
  }

  define({
    method: 'GET',
    url: 'products',
    access: 'anyone',
    schema: { response: { 200: listOf('Product') } },
    async handler(request, reply) {
      const url = ctx.pictureUrl(request);
      return ctx.cachedList(request, reply, 'products', ['catalogue'], () => catalogue.listProducts(url));
    },
  });

  define({
    method: 'GET',
    url: 'products/:id',
    access: 'anyone',
    schema: { params: idParams, response: { 200: ref('Product') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const product = await catalogue.findProduct(id, ctx.pictureUrl(request));
      if (!product) throw notFound('No product with this id.');
      return product;
    },
  });

  define({
    method: 'POST',
    url: 'products',
    access: 'admin',
    schema: { body: multipartSchema, response: { 201: ref('Product') } },
    async handler(request, reply) {
      const form = await readForm(request, { fields: true, image: true, images: false });
      const fields = productFields(form.fields);
      await checkCategory(fields);
      const id = await withSavedPictures(form.image ? [form.image] : [], ([image]) =>
        catalogue.createProduct(fields, image ?? ''),
      );
      reply.code(201);
      return catalogue.findProduct(id, ctx.pictureUrl(request));
    },
  });

  define({
    method: 'PUT',
    url: 'products/:id',
    access: 'admin',
    schema: { params: idParams, body: multipartSchema, response: { 200: ref('Product') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const form = await readForm(request, { fields: true, image: true, images: false });
      const fields = productFields(form.fields, await storedFields(id));
      await checkCategory(fields);
      const result = await withSavedPictures(form.image ? [form.image] : [], async ([image]) => {
        const r = await catalogue.updateProduct(id, fields, image);
        if (!r) throw notFound('No product with this id.');
        return r;
      });
      if (form.image) await removePictures(ctx.uploadsDir, [result.previousImage]);
      return catalogue.findProduct(id, ctx.pictureUrl(request));
    },
  });

  define({
    method: 'PUT',
    url: 'products/gallery/:id',
    access: 'admin',
    schema: { params: idParams, body: multipartSchema, response: { 200: ref('Product') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const form = await readForm(request, { fields: false, image: false, images: true });
      if (form.images.length === 0) throw badRequest('Send at least one picture as an "images" part.');
      if (!(await catalogue.productPictures(id))) throw notFound('No product with this id.');
      const result = await withSavedPictures(form.images, async (names) => {
        const r = await catalogue.setGallery(id, names);
        if (!r) throw notFound('No product with this id.');
        return r;
      });
      await removePictures(ctx.uploadsDir, result.previous);
      return catalogue.findProduct(id, ctx.pictureUrl(request));
    },
  });

  define({
    method: 'DELETE',
    url: 'products/:id',
    access: 'admin',
    schema: { params: idParams, response: { 200: messageAnswer } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const pictures = await catalogue.deleteProduct(id);
      if (!pictures) throw notFound('No product with this id.');
      await removePictures(ctx.uploadsDir, pictures);
      return { message: 'The product is deleted.' };
    },
  });
}
