/*
 * Takes complaints from signed-in users and shows the whole list to admins only. The list is
 * answered through the shared answer cache, and a new complaint goes straight to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../plugins/access.ts';
import { ComplaintBody, ComplaintSchema } from '../schemas.ts';

export const complaintsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { complaints } = app.repos;

  app.get(
    '',
    {
      config: { access: 'admin' },
      schema: { summary: 'Every complaint, newest first', response: { 200: Type.Array(ComplaintSchema) } },
    },
    async (request, reply) =>
      app.answerCache.sendList(request, reply, {
        key: 'complaints',
        scopes: ['complaints'],
        item: ComplaintSchema,
        build: () => complaints.list(),
      }),
  );

  // The complaint is filed under the id that `callerOf` gives for the request, passed apart from
  // the body, so the author does not depend on a body field. The created record is sent back with
  // 201.
  app.post(
    '',
    {
      config: { access: 'signedIn' },
      schema: { summary: 'File a complaint', body: ComplaintBody, response: { 201: ComplaintSchema } },
    },
    async (request, reply) => reply.code(201).send(await complaints.create(callerOf(request).id, request.body)),
  );
};
