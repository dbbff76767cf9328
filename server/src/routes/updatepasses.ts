import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { badRequest } from '../errors.ts';
import { listOf, ref, requiredText } from './schemas.ts';

export function updatepassesRoutes(ctx: Context, define: Define): void {
  const { passChangeRequests } = ctx.repos;

  define({
    method: 'GET',
    url: 'updatepasses',
    access: 'admin',
    schema: { response: { 200: listOf('PassChangeRequest') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'updatepasses', ['updatepasses'], () => passChangeRequests.list());
    },
  });

  define({
    method: 'POST',
    url: 'updatepasses',
    access: 'signedIn',
    schema: {
      body: {
        type: 'object',
        properties: {
          updatepassAddress: requiredText(1000),
          name: requiredText(200),
          city: requiredText(200),
          phone: requiredText(40),
        },
        required: ['updatepassAddress', 'name', 'city', 'phone'],
        additionalProperties: false,
      },
      response: { 201: ref('PassChangeRequest') },
    },
    async handler(request, reply) {
      const body = request.body as { updatepassAddress: string; name: string; city: string; phone: string };
      if (!/^[0-9]{10}$/.test(body.phone)) throw badRequest('The phone number must be exactly ten digits.');
      reply.code(201);
      return passChangeRequests.create(ctx.caller(request).id, body);
    },
  });
}
