// What staff add to an order on the delivery round: the reason a rejected order was not delivered,
// and a photo that shows a delivered one (its customer, staff and administrators may see it; it is
// kept apart from the public pictures).
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fastifyMultipart from '@fastify/multipart';
import { Type } from 'typebox';
import { isStaff } from '@harvela/rules';
import { HttpError, badRequest, conflict, forbidden } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import { preparePicture } from '../pictureProcessing.ts';
import { failureAnswer, found } from '../http/failures.ts';
import { photoAddress } from '../http/photoAddress.ts';
import { isKeepableText } from '../text.ts';
import type { ProofRefusal } from '../db/repos/deliveryProof.ts';
import {
  DeliveryPhotoAnswer,
  DeliveryPhotoForm,
  DeliveryPhotoParams,
  DeliveryReasonBody,
  IdParams,
  OrderChangeHeaders,
  StoryMoveSchema,
} from '../schemas.ts';

export type OrderProofOptions = { uploadMaxBytes: number };

/**
 * Checks the shape only: seconds and an offset are required, so a time of 09:30:00+02:00 passes,
 * while 09:30+02:00 or 09:30:00 without a zone does not.
 */
const ISO_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Returns the error instead of throwing it, since the keyed reason route needs its status and
 * message to keep under the key. Kinds not listed here fall through to the shared failure answers.
 */
function refusalAnswer(refusal: ProofRefusal): HttpError {
  switch (refusal.kind) {
    case 'notRejected':
      return conflict('A reason is given only for an order that is "rejected".');
    case 'notDelivered':
      return conflict('A photo is added only to an order that is "delivered".');
    case 'tooManyPhotos':
      return conflict('This order holds as many photos as it may.');
    case 'idempotencyKeyReused':
      return new HttpError(422, 'This Idempotency-Key was already used for a different photo.');
    default:
      return failureAnswer(refusal);
  }
}

/**
 * `takenAt` is null when the form has no such field; the photo itself is required.
 */
type PhotoForm = { bytes: Buffer; takenAt: string | null };

/** Reads the photo form: one file part "photo", and the device's time in "takenAt". */
async function readPhotoForm(request: FastifyRequest): Promise<PhotoForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send the photo as multipart/form-data.');
  let bytes: Buffer | undefined;
  let takenAt: string | null = null;
  try {
    // Parts arrive in the order the client sent them, so the time may come before or after the
    // photo. A repeated "takenAt" replaces the earlier one.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || bytes !== undefined) {
          // Drains the unwanted file, as an unread file stream would hold up the parsing of the
          // rest of the request.
          part.file.resume();
          throw badRequest(`Unexpected file part "${part.fieldname.slice(0, 50)}": send one photo as "photo".`);
        }
        // Holds the whole file in memory, up to `uploadMaxBytes`; a longer one makes this call
        // throw, because the plugin is registered with `throwFileSizeLimit`.
        bytes = await part.toBuffer();
        continue;
      }
      if (part.fieldname !== 'takenAt') throw badRequest(`Unknown form field "${part.fieldname.slice(0, 50)}".`);
      const value = typeof part.value === 'string' ? part.value.trim() : '';
      // The pattern alone would accept an hour of 25, which `Date.parse` turns into NaN. The text
      // is kept as sent, trimmed but not converted to UTC.
      if (!ISO_INSTANT_RE.test(value) || Number.isNaN(Date.parse(value)) || !isKeepableText(value)) {
        throw badRequest('The field "takenAt" must be a date and time (ISO 8601).');
      }
      takenAt = value;
    }
  } catch (err) {
    // Errors that already carry a status below 500, such as the plugin's own for a file over the
    // limit, go out unchanged. Anything else thrown while parsing becomes a bad request.
    const status = (err as { statusCode?: number }).statusCode;
    if (err instanceof HttpError || (status !== undefined && status < 500)) throw err;
    throw badRequest('The form data is malformed or cut short.');
  }
  // Can only be judged once every part is read. An empty file still gives a buffer, of length 0,
  // and passes this check.
  if (bytes === undefined) throw badRequest('Send the photo as the file part "photo".');
  return { bytes, takenAt };
}

export const orderProofRoutes: FastifyPluginAsyncTypebox<OrderProofOptions> = async (app, options) => {
  const { deliveryProof, orders } = app.repos;
  // One file and four fields make up the five parts allowed.
  await app.register(fastifyMultipart, {
    limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
    throwFileSizeLimit: true,
  });

  // Reads the story anew on each call, so both ways through the reason route answer with the order
  // as it stands after the reason is stored.
  const toldStory = async (request: FastifyRequest, orderId: string) => {
    const story = found(await orders.story(orderId), 'order');
    return deliveryProof.tell(orderId, story.moves, (photoId) =>
      photoAddress(app.pictures.origin(request), orderId, photoId),
    );
  };

  app.post(
    '/:id/reason',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Give the reason a "rejected" order was not delivered ("Other" with its words); kept on the order\'s story, which it answers',
        params: IdParams,
        body: DeliveryReasonBody,
        headers: OrderChangeHeaders,
        response: { 200: Type.Array(StoryMoveSchema) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { reason } = request.body;
      // Text of spaces only counts as none, so "Other" with "   " is refused below.
      const text = request.body.text?.trim() || undefined;
      if (reason === 'Other' && text === undefined)
        throw badRequest('Say in a few words why, with the reason "Other".');
      const key = request.headers['idempotency-key'];
      if (typeof key !== 'string') {
        const given = await deliveryProof.giveReason(id, reason, text, caller.id);
        if (given.kind !== 'ok') throw refusalAnswer(given);
        return toldStory(request, id);
      }
      // `reasonFor` sets this digest apart from those of order moves, which keep their keys in the
      // same store. The text is already trimmed, so "late" and " late " are the same change; a
      // missing text is written as null, as JSON would drop undefined.
      const digest = createHash('sha256')
        .update(JSON.stringify({ reasonFor: id, reason, text: text ?? null }))
        .digest('hex');
      // The reason and its key in one transaction; a refusal is kept under the key as it went out,
      // and the story, the answer, is read as it stands once the reason is in.
      const outcome = await app.repos.orderChangeKeys.once(caller.id, key, digest, async (tx) => {
        const given = await deliveryProof.giveReasonIn(tx, id, reason, text, caller.id);
        if (given.kind === 'ok') return { code: 200, answer: '' };
        const refusal = refusalAnswer(given);
        // Returned and not thrown, so that the refusal reaches `once` as an outcome it can keep.
        return { code: refusal.statusCode, answer: JSON.stringify({ message: refusal.message }) };
      });
      if (outcome.kind === 'reused') {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different change.');
      }
      // Rebuilds the refusal from its kept status and message, so a first request and a repeat of
      // it take the same path.
      if (outcome.code !== 200) {
        throw new HttpError(outcome.code, (JSON.parse(outcome.answer) as { message: string }).message);
      }
      return toldStory(request, id);
    },
  );

  app.post(
    '/:id/photo',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Add a photo that shows a "delivered" order, with the time on the device; a photo sent again with the same Idempotency-Key is the one photo (200), another photo with another key is added beside it',
        params: IdParams,
        headers: OrderChangeHeaders,
        body: DeliveryPhotoForm,
        response: { 200: DeliveryPhotoAnswer, 201: DeliveryPhotoAnswer },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const form = await readPhotoForm(request);
      const key = request.headers['idempotency-key'];
      // The digest covers the order, the file as received and the time, so the same file with
      // another `takenAt` gives another digest. The file's inner hash has a fixed length and the
      // parts are split by newlines, so they cannot run into one another.
      const idempotency =
        typeof key === 'string'
          ? {
              key,
              digest: createHash('sha256')
                .update(id)
                .update('\n')
                .update(createHash('sha256').update(form.bytes).digest('hex'))
                .update('\n')
                .update(form.takenAt ?? '')
                .digest('hex'),
            }
          : undefined;
      // Decoded and encoded again: no camera, time or place is kept from the file.
      const picture = await preparePicture(form.bytes);
      const added = await deliveryProof.addPhoto(
        id,
        { mime: picture.kind.mime, bytes: picture.bytes, takenAt: form.takenAt },
        caller.id,
        idempotency,
      );
      // Only a stored or repeated photo has a `photo` field; every other result is a refusal.
      if (!('photo' in added)) throw refusalAnswer(added);
      // `photo` comes after the spread so that the address wins over any field of that name.
      const answer = {
        ...added.photo,
        photo: photoAddress(app.pictures.origin(request), added.photo.order, added.photo.photoId),
      };
      return reply.code(added.kind === 'created' ? 201 : 200).send(answer);
    },
  );

  app.get(
    '/:id/photos/:photoId',
    {
      config: { access: 'ownerOrStaff' },
      schema: {
        summary: "A delivery photo of an order: its customer's, staff's and administrators' only",
        params: DeliveryPhotoParams,
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const photo = await deliveryProof.readPhoto(request.params.id, request.params.photoId);
      if (!photo) throw failureAnswer({ kind: 'notFound', resource: 'order' });
      // Needs the photo's row first, as the owner's id is read with it.
      if (!(isStaff(caller) || photo.ownerId === caller.id)) {
        throw forbidden('This photo is not yours to see.');
      }
      // Only the viewer's own browser may keep the photo, for 86400 seconds, which is 24 hours;
      // shared caches may not.
      reply.header('Cache-Control', 'private, max-age=86400');
      reply.header('X-Content-Type-Options', 'nosniff');
      // Keeps a cached photo from answering a request that carries a different token.
      reply.header('Vary', 'Authorization');
      return reply.type(photo.mime).send(photo.bytes);
    },
  );
};
