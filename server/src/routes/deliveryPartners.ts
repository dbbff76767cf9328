import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { notFound } from '../errors.ts';
import { idParams, listOf, messageAnswer, ref, requiredText } from './schemas.ts';

export function deliveryPartnersRoutes(ctx: Context, define: Define): void {
  const { partners } = ctx.repos;

  define({
    method: 'GET',
    url: 'deliveryPartners',
    access: 'signedIn',
    schema: { response: { 200: listOf('PartnerRecord') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'partners', ['partners'], () => partners.list());
    },
  });

  define({
    method: 'POST',
    url: 'deliveryPartners',
    access: 'admin',
    schema: {
      body: {
        type: 'object',
        properties: { name: requiredText(200) },
        required: ['name'],
        additionalProperties: false,
      },
      response: { 201: ref('PartnerRecord') },
    },
    async handler(request, reply) {
      const { name } = request.body as { name: string };
      reply.code(201);
      return partners.create(name);
    },
  });

  define({
    method: 'DELETE',
    url: 'deliveryPartners/:id',
    access: 'admin',
    schema: { params: idParams, response: { 200: messageAnswer } },
    async handler(request) {
      const { id } = request.params as { id: string };
      if (!(await partners.remove(id))) throw notFound('No delivery partner with this id.');
      return { message: 'The delivery partner is deleted.' };
    },
  });
}
