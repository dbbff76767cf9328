/*
 * Serves the product catalogue and takes product pictures as multipart uploads. A write first
 * reads the whole form into memory through readForm, then checks it, and only then saves pictures
 * to the store, runs the database write and removes the pictures it replaced. withSavedPictures
 * ties the two stores together: if the write throws, the newly saved files are removed again. Old
 * files go only after the write has succeeded, so a failed change leaves the product with the
 * pictures it had. Products are read afresh for the answer once a write is done.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fastifyMultipart from '@fastify/multipart';
import { Type } from 'typebox';
import { HttpError, badRequest } from '../errors.ts';
import { preparePicture } from '../pictureProcessing.ts';
import { removePictures, savePicture } from '../pictures.ts';
import type { PictureKind } from '../pictureKinds.ts';
import type { ProductFields } from '../db/repos/catalogue.ts';
import { isKeepableText } from '../text.ts';
import { PRODUCT_FORM_FIELD_NAMES, type ProductFormFieldName } from '@harvela/rules';
import { GalleryFormBody, IdParams, MessageAnswer, ProductFormBody, ProductSchema } from '../schemas.ts';
import { failureAnswer, found, valueOf } from '../http/failures.ts';

const TEXT_FIELDS = PRODUCT_FORM_FIELD_NAMES;
type TextField = ProductFormFieldName;

type Picture = { bytes: Buffer; kind: PictureKind };
/**
 * fields holds just what was sent: a missing key means "not sent", which differs from an empty
 * text. productFields depends on that difference.
 */
type ProductForm = { fields: Partial<Record<TextField, string>>; image?: Picture; images: Picture[] };

/**
 * Up to nine digits, then optionally a point and one to four decimals: "12.5" and "0" match, while
 * "-1", ".5", "1e3" and "12." do not.
 */
const NUMBER_RE = /^\d{1,9}(\.\d{1,4})?$/;
const INT_RE = /^\d{1,9}$/;

function unsupported(): HttpError {
  return new HttpError(415, 'Send this request as multipart/form-data.');
}

/** Reads the form; a body that is not well-formed multipart data is the client's fault (400). */
async function readForm(
  request: FastifyRequest,
  allowed: { fields: boolean; image: boolean; images: boolean },
): Promise<ProductForm> {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch below.
    return await readFormParts(request, allowed);
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    // The refusals thrown while reading parts, and client errors raised by the multipart parser
    // such as a file over the size limit, keep their own status. An error without a status, or
    // with one of 500 or more, becomes the 400 below.
    if (err instanceof HttpError || (status !== undefined && status < 500)) throw err;
    throw badRequest('The form data is malformed or cut short.');
  }
}

/** Reads every part: files are checked by their first bytes, fields by name. Nothing is written yet. */
async function readFormParts(
  request: FastifyRequest,
  allowed: { fields: boolean; image: boolean; images: boolean },
): Promise<ProductForm> {
  // Checked before the parts are asked for, so a request of another content type gets the 415
  // rather than a parser error.
  if (!request.isMultipart()) throw unsupported();
  const form: ProductForm = { fields: {}, images: [] };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // A part must have both the right name and the route's permission: the gallery route refuses
      // an "image" file, and the product routes refuse "images" files.
      const isImage = part.fieldname === 'image' && allowed.image;
      const isGallery = part.fieldname === 'images' && allowed.images;
      if (!isImage && !isGallery) {
        // An unread file stream would hold up the parser, so the part is drained before the
        // request is refused.
        part.file.resume();
        throw badRequest(`Unexpected file part "${part.fieldname.slice(0, 50)}".`);
      }
      // The whole file is held in memory, bounded by the fileSize limit set at registration; going
      // over it throws. preparePicture then gives the bytes and kind to be stored.
      const picture = await preparePicture(await part.toBuffer());
      // A second "image" part replaces the first, whereas "images" parts add up in the order sent,
      // which is the order their names later reach setGallery.
      if (isImage) form.image = picture;
      else form.images.push(picture);
      continue;
    }
    const name = part.fieldname;
    if (name === 'image' && allowed.image) {
      // An editor that did not pick a new picture may send the stored address back as text: keep the picture.
      continue;
    }
    // The cast is there because includes on the literal-typed list would not accept an arbitrary
    // string. On the gallery route text fields are refused whatever their name.
    if (!allowed.fields || !(TEXT_FIELDS as readonly string[]).includes(name)) {
      throw badRequest(`Unknown form field "${name.slice(0, 50)}".`);
    }
    if (typeof part.value !== 'string') throw badRequest(`The field "${name}" must be text.`);
    // The parser cuts an over-long field short; refuse it rather than keep part of it.
    if (part.valueTruncated) throw new HttpError(413, `The field "${name}" is too long.`);
    if (!isKeepableText(part.value)) throw badRequest(`The field "${name}" holds a NUL character or broken Unicode.`);
    // When a field is sent twice, the last value wins.
    form.fields[name as TextField] = part.value;
  }
  return form;
}

/** The product fields from the form; on update, fields not sent keep the stored values. */
function productFields(form: ProductForm['fields'], stored?: ProductFields): ProductFields {
  // A fallback of undefined makes the field required. On creation that holds for price and
  // countInStock, while rating and numReviews fall back to 0. A field sent empty is not treated as
  // missing: it fails the pattern. For example, " 12.50 " is trimmed, matches and becomes 12.5.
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
  // An empty text that was sent is kept as the new value, so a brand or description can be cleared
  // on update.
  const str = (key: TextField, fallback: string): string => {
    const raw = form[key];
    return raw === undefined ? fallback : raw;
  };
  const name = str('name', stored?.name ?? '');
  // Catches a creation without a name, where the fallback is empty, as well as an update that
  // sends only spaces. The name itself is stored untrimmed.
  if (name.trim() === '') throw badRequest('The field "name" is required.');
  const featured = form.isFeatured;
  if (featured !== undefined && featured !== 'true' && featured !== 'false')
    throw badRequest('The field "isFeatured" must be "true" or "false".');
  // Three cases are told apart below: not sent keeps the stored category (none on creation), an
  // empty text removes it, and other text is taken as the new category id.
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

export type ProductsOptions = { uploadMaxBytes: number };

export const productsRoutes: FastifyPluginAsyncTypebox<ProductsOptions> = async (app, options) => {
  const { catalogue } = app.repos;
  const { store } = app.pictures;
  // Multipart parsing (and its per-request hooks) only here, where pictures are uploaded.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: options.uploadMaxBytes,
      files: 20,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 40,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
  });

  async function checkCategory(fields: ProductFields) {
    // A product without a category is allowed, so null skips the lookup.
    if (fields.categoryId !== null && !(await catalogue.categoryExists(fields.categoryId))) {
      throw failureAnswer({ kind: 'unknownCategory' });
    }
  }

  /** Saves the pictures, runs the write, and takes the pictures back if the write fails or is refused. */
  async function withSavedPictures<T>(pictures: Picture[], write: (names: string[]) => Promise<T>): Promise<T> {
    // Filled one name at a time, so if the third picture fails to save, the first two are known
    // and can be removed.
    const names: string[] = [];
    try {
      for (const p of pictures) names.push(await savePicture(store, p.bytes, p.kind));
      // The await keeps a failing write inside this try. The write must throw when it is refused,
      // which is why the callers put valueOf inside their callbacks; a refusal merely returned
      // would leave the new files behind.
      return await write(names);
    } catch (err) {
      await removePictures(store, names);
      throw err;
    }
  }

  const answerProduct = async (request: FastifyRequest, id: string) =>
    found(await catalogue.findProduct(id, app.pictures.urlFor(request)), 'product');

  app.get(
    '',
    {
      config: { access: 'anyone' },
      schema: { summary: 'Every product, with its category', response: { 200: Type.Array(ProductSchema) } },
    },
    async (request, reply) => {
      const url = app.pictures.urlFor(request);
      // The list goes through the answer cache under one key. It receives a function rather than
      // the list, so the query runs only if the cache calls it.
      return app.answerCache.sendList(request, reply, {
        key: 'products',
        mayServeStale: true,
        scopes: ['catalogue'],
        item: ProductSchema,
        build: () => catalogue.listProducts(url),
      });
    },
  );

  app.get(
    '/:id',
    {
      config: { access: 'anyone' },
      schema: { summary: 'One product', params: IdParams, response: { 200: ProductSchema } },
    },
    async (request) => answerProduct(request, request.params.id),
  );

  app.post(
    '',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Add a product',
        consumes: ['multipart/form-data'],
        body: ProductFormBody,
        response: { 201: ProductSchema },
      },
    },
    async (request, reply) => {
      // Reading the form, checking its fields and checking the category come first, so a bad
      // request fails before a file is saved.
      const form = await readForm(request, { fields: true, image: true, images: false });
      const fields = productFields(form.fields);
      await checkCategory(fields);
      // Without a picture the list is empty, image is undefined and the product is created with an
      // empty address.
      const id = await withSavedPictures(form.image ? [form.image] : [], async ([image]) =>
        valueOf(await catalogue.createProduct(fields, image ?? '')),
      );
      return reply.code(201).send(await answerProduct(request, id));
    },
  );

  app.put(
    '/:id',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Change a product',
        consumes: ['multipart/form-data'],
        params: IdParams,
        body: ProductFormBody,
        response: { 200: ProductSchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      const form = await readForm(request, { fields: true, image: true, images: false });
      // The fields not sent keep what is stored when the write runs, not what was read before it.
      const result = await withSavedPictures(form.image ? [form.image] : [], async ([image]) =>
        valueOf(await catalogue.updateProduct(id, (stored) => productFields(form.fields, stored), image)),
      );
      // The replaced file is removed only when a new picture was sent, and only once the write has
      // succeeded; otherwise the product still uses it.
      if (form.image) await removePictures(store, [result.previousImage]);
      return answerProduct(request, id);
    },
  );

  app.put(
    '/gallery/:id',
    {
      config: { access: 'admin' },
      schema: {
        summary: "Replace a product's gallery",
        consumes: ['multipart/form-data'],
        params: IdParams,
        body: GalleryFormBody,
        response: { 200: ProductSchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      // Only "images" files are accepted here; a text field is refused as unknown.
      const form = await readForm(request, { fields: false, image: false, images: true });
      if (form.images.length === 0) throw badRequest('Send at least one picture as an "images" part.');
      // Finds out early that the product exists, so no pictures are saved for an unknown id.
      // setGallery still answers through valueOf, as the product may go away in between.
      found(await catalogue.productPictures(id), 'product');
      const result = await withSavedPictures(form.images, async (names) =>
        valueOf(await catalogue.setGallery(id, names)),
      );
      // The new gallery replaces the old one as a whole, so its previous files are removed after
      // the write.
      await removePictures(store, result.previous);
      return answerProduct(request, id);
    },
  );

  app.delete(
    '/:id',
    {
      config: { access: 'admin' },
      schema: { summary: 'Delete a product and its pictures', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // The product is deleted first and returns its picture names, so the files are removed only
      // once no product needs them.
      const pictures = found(await catalogue.deleteProduct(request.params.id), 'product');
      await removePictures(store, pictures);
      return { message: 'The product is deleted.' };
    },
  );
};
