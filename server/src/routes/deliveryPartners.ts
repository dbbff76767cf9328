/*
 * Lists the delivery partners for signed-in users and lets administrators add or delete one. The
 * list is answered through the shared cache under its own key and scope; the writes go straight to
 * the repository and leave the cache unmentioned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdParams, MessageAnswer, PartnerBody, PartnerSchema } from '../schemas.ts';
import { removed } from '../http/failures.ts';

export const deliveryPartnersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deliveryPartners } = app.repos;

  app.get(
    '',
    {
      config: { access: 'signedIn' },
      schema: { summary: 'Every delivery partner', response: { 200: Type.Array(PartnerSchema) } },
    },
    async (request, reply) =>
      app.answerCache.sendList(request, reply, {
        key: 'deliveryPartners',
        scopes: ['deliveryPartners'],
        item: PartnerSchema,
        build: () => deliveryPartners.list(),
      }),
  );

  app.post(
    '',
    {
      config: { access: 'admin' },
      schema: { summary: 'Add a delivery partner', body: PartnerBody, response: { 201: PartnerSchema } },
    },
    async (request, reply) => reply.code(201).send(await deliveryPartners.create(request.body.name)),
  );

  app.delete(
    '/:id',
    {
      config: { access: 'admin' },
      schema: { summary: 'Delete a delivery partner', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // The repository's result is judged here, before the fixed success text: nothing after this
      // call looks at whether a partner was really deleted.
      removed(await deliveryPartners.remove(request.params.id), 'deliveryPartner');
      return { message: 'The delivery partner is deleted.' };
    },
  );
};
