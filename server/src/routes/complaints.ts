import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../plugins/access.ts';
import { ComplaintSchema, requiredText } from '../schemas.ts';

const ComplaintBody = Type.Object(
  { complaintBody: requiredText(5000), name: requiredText(200), phone: requiredText(40) },
  { additionalProperties: false },
);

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

  app.post(
    '',
    {
      config: { access: 'signedIn' },
      schema: { summary: 'File a complaint', body: ComplaintBody, response: { 201: ComplaintSchema } },
    },
    async (request, reply) => reply.code(201).send(await complaints.create(callerOf(request).id, request.body)),
  );
};
