// The staff accounts linked to the delivery partners they deliver as: a linked account's run sheet
// is its partner's without naming it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { conflict } from '../errors.ts';
import { removed, valueOf } from '../http/failures.ts';
import { IdParams, MessageAnswer, PartnerStaffBody, PartnerStaffSchema, StaffAccountSchema } from '../schemas.ts';

/**
 * Four admin routes over the delivery repository, which holds the links; the handlers keep no
 * state of their own.
 */
export const partnerStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { delivery } = app.repos;

  app.get(
    '/staff',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Every staff account linked to the partner it delivers as',
        response: { 200: Type.Array(PartnerStaffSchema) },
      },
    },
    async () => delivery.links(),
  );

  app.get(
    '/staffAccounts',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Every delivery staff account, by name, that may be linked to a partner',
        response: { 200: Type.Array(StaffAccountSchema) },
      },
    },
    async () => delivery.staffAccounts(),
  );

  // The account is the path's id and the partner is in the body, so an account is named once per
  // request. Sending another partner for the same account moves it rather than adding a second
  // link.
  app.put(
    '/staff/:id',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Link the staff account :id to the partner it delivers as (moving it from another)',
        params: IdParams,
        body: PartnerStaffBody,
        response: { 200: PartnerStaffSchema },
      },
    },
    async (request) => {
      const linked = await delivery.link(request.params.id, request.body.partnerId);
      // This kind needs its own wording, so it is answered before valueOf, which deals with
      // whatever other results link can give.
      if (linked.kind === 'notStaff') throw conflict('Only a delivery staff account can deliver as a partner.');
      return valueOf(linked);
    },
  );

  app.delete(
    '/staff/:id',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Unlink the staff account :id from its partner',
        params: IdParams,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      // The result of unlink goes through removed first; the message below is sent only if neither
      // of them throws. The word 'user' names what was looked for.
      removed(await delivery.unlink(request.params.id), 'user');
      return { message: 'The account is no longer linked to a delivery partner.' };
    },
  );
};
