// The signed-in customer's own updates: the inbox, its read marks, which kinds are pushed, and the
// devices pushes go to. Every route is the caller's own: no address names another user's inbox.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  DeviceAnswer,
  DeviceBody,
  MarkReadBody,
  PushSettingsAnswer,
  UnreadAnswer,
  UpdatePreferencesSchema,
  UpdateSchema,
} from '@harvela/rules/schemas';
import { badRequest, conflict, notFound } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import { deviceRefusal } from '../push/devices.ts';
import { foreignCursor, limitOf } from '../http/orderListQuery.ts';
import { photoAddress } from '../http/photoAddress.ts';

/**
 * Both arrive as plain text and stay strings here; limitOf and seqOfCursor do the parsing and
 * refuse what they cannot read.
 */
const UpdatesQuery = Type.Object({
  limit: Type.Optional(Type.String()),
  after: Type.Optional(Type.String()),
});

/**
 * The letter in front marks the cursor as this inbox's own: update 57 becomes u57, and seqOfCursor
 * turns u57 back into 57. The two must change together.
 */
const cursorOf = (seq: string) => `u${seq}`;

function seqOfCursor(cursor: string): number {
  // At most twelve digits, so Number holds the value exactly. A bare 57, a sign, a fraction or a
  // thirteenth digit is refused.
  const match = /^u(\d{1,12})$/.exec(cursor);
  if (!match) throw foreignCursor();
  return Number(match[1]);
}

/** An update's id as the inbox gives it, or a 404 (an id of no update is no update of the caller's). */
function seqOfId(id: string): number {
  // The same digit limit as the cursor, but without the u. A malformed id gets the same 404 as one
  // that does not exist.
  if (!/^\d{1,12}$/.test(id)) throw notFound('No such update.');
  return Number(id);
}

export const updatesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.customerEvents;

  app.get(
    '',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'The caller’s updates, newest first, one page at a time (Link rel="next" for the next page)',
        querystring: UpdatesQuery,
        response: { 200: Type.Array(UpdateSchema) },
      },
    },
    async (request, reply) => {
      const limit = limitOf(request.query.limit);
      const after = request.query.after === undefined ? undefined : seqOfCursor(request.query.after);
      // A row beyond the limit is read below as the sign of a further page, so the repo's page has
      // to hand back more than limit rows when there are more.
      const rows = await repo.page(callerOf(request).id, limit, after);
      // A delivered update keeps its photo's id; it is answered as the photo's own address, which
      // asks for the token as the order's story does.
      const origin = app.pictures.origin(request);
      // The surplus is cut off before anything is answered. An update lacking either its photo or
      // its order goes out unchanged, since the address needs both.
      const page = rows.slice(0, limit).map((update) =>
        update.photo !== undefined && update.order !== undefined
          ? {
              ...update,
              photo: photoAddress(origin, update.order, update.photo),
            }
          : update,
      );
      // With a limit of 20 and 21 rows read, 20 are sent and the link points after the twentieth.
      // With exactly 20 rows there is no link, which tells the client it has reached the end.
      if (rows.length > limit) {
        const params = new URLSearchParams();
        // The client's own limit is repeated so the next page has the same size; if it sent none,
        // none is added.
        if (request.query.limit !== undefined) params.set('limit', request.query.limit);
        // The cursor names the last update sent, not the one cut off, so that the cut-off one can
        // open the next page. The index is sound as long as the limit is at least 1.
        params.set('after', cursorOf(page[page.length - 1]!._id));
        reply.header('Link', `</api/v1/updates?${params.toString()}>; rel="next"`);
      }
      // Read marks and new updates change what this address answers, so no copy of it may be kept.
      reply.header('cache-control', 'no-store');
      return page;
    },
  );

  app.get(
    '/unread',
    {
      config: { access: 'signedIn' },
      schema: { summary: 'How many of the caller’s updates are unread', response: { 200: UnreadAnswer } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { unread: await repo.unread(callerOf(request).id) };
    },
  );

  app.post(
    '/read',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Mark one of the caller’s updates read (id), or every one up to and including one (upTo)',
        body: MarkReadBody,
        response: { 200: UnreadAnswer },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // The body carries id or upTo, and id wins if both are there. A body with upTo "57" becomes
      // { upTo: 57 }; a malformed id throws here, before anything is marked.
      const which = 'id' in body ? { id: seqOfId(body.id) } : { upTo: seqOfId(body.upTo) };
      if (!(await repo.markRead(caller.id, which))) throw notFound('No such update.');
      // Counted after the mark is stored, so the client can set its badge from this answer without
      // asking again.
      return { unread: await repo.unread(caller.id) };
    },
  );

  app.get(
    '/preferences',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'The kinds of update the caller turned off for push',
        response: { 200: UpdatePreferencesSchema },
      },
    },
    async (request) => ({ off: await repo.kindsOff(callerOf(request).id) }),
  );

  app.put(
    '/preferences',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Turn kinds of update off for push (the inbox still holds them)',
        body: UpdatePreferencesSchema,
        response: { 200: UpdatePreferencesSchema },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      await repo.setKindsOff(caller.id, request.body.off);
      // Read back instead of echoing the body, so the answer shows what the store now holds.
      return { off: await repo.kindsOff(caller.id) };
    },
  );

  // The key goes along only when pushing is on; otherwise the answer is isOn false alone.
  app.get(
    '/push',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Whether this server pushes, and the key a browser subscribes with',
        response: { 200: PushSettingsAnswer },
      },
    },
    async () => (app.push.isOn ? { isOn: true, vapidPublicKey: app.push.vapidPublicKey } : { isOn: false }),
  );

  app.post(
    '/devices',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Push the caller’s updates to this device (a Web Push subscription)',
        body: DeviceBody,
        response: { 201: DeviceAnswer },
      },
    },
    async (request, reply) => {
      // Asked first, so a server without pushes answers 409 whatever device is sent and stores
      // none.
      if (!app.push.isOn) throw conflict('This server sends no pushes.');
      const device = request.body;
      const refused = deviceRefusal(device, app.push.testHost);
      if (refused) throw badRequest(`Invalid request: ${refused}`);
      // Both kinds share the endpoint field: a web device puts its subscription's endpoint there
      // along with its two keys, any other platform its token and no keys.
      const id =
        device.platform === 'web'
          ? await repo.addDevice(callerOf(request).id, {
              platform: 'web',
              endpoint: device.endpoint,
              p256dh: device.keys.p256dh,
              auth: device.keys.auth,
            })
          : await repo.addDevice(callerOf(request).id, { platform: device.platform, endpoint: device.token });
      return reply.code(201).send({ _id: id });
    },
  );

  app.delete(
    '/devices/:id',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Push nothing more to this device (the app calls it on sign-out)',
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
      },
    },
    async (request, reply) => {
      // The caller's id goes with the device's, so the removal can be confined to the caller's own
      // devices.
      if (!(await repo.removeDevice(callerOf(request).id, request.params.id))) throw notFound('No such device.');
      return reply.code(204).send();
    },
  );
};
