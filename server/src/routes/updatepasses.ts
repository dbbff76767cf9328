/*
 * Serves the requests customers make to change their pass's delivery details. An admin reads the
 * whole list through the app's answer cache, under the key and scope updatepasses. A signed-in
 * customer posts a change, which is stored under the caller's own id, not one taken from the body,
 * and answered with 201 and what the repo's create returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isValidPhoneNumber } from '@harvela/rules';
import { badRequest } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import { PassChangeRequestBody, PassChangeRequestSchema } from '../schemas.ts';

export const updatepassesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { updatepasses } = app.repos;

  app.get(
    '',
    {
      config: { access: 'admin' },
      schema: {
        summary: 'Every pass-change request, newest first',
        response: { 200: Type.Array(PassChangeRequestSchema) },
      },
    },
    async (request, reply) =>
      app.answerCache.sendList(request, reply, {
        key: 'updatepasses',
        scopes: ['updatepasses'],
        item: PassChangeRequestSchema,
        // Passed as a function, so the list is read only if sendList calls it.
        build: () => updatepasses.list(),
      }),
  );

  app.post(
    '',
    {
      config: { access: 'signedIn', writeLimit: 'passRequests' },
      schema: {
        summary: "Ask for a change of your pass's delivery details",
        body: PassChangeRequestBody,
        response: { 201: PassChangeRequestSchema },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Checked ahead of the create, so a refused number stores nothing.
      if (!isValidPhoneNumber(body.phone)) throw badRequest('The phone number must be exactly ten digits.');
      return reply.code(201).send(await updatepasses.create(callerOf(request).id, body));
    },
  );
};
