import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { listOf, ref, requiredText } from './schemas.ts';

export function complaintsRoutes(ctx: Context, define: Define): void {
  const { complaints } = ctx.repos;

  define({
    method: 'GET',
    url: 'complaints',
    access: 'admin',
    schema: { response: { 200: listOf('Complaint') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'complaints', ['complaints'], () => complaints.list());
    },
  });

  define({
    method: 'POST',
    url: 'complaints',
    access: 'signedIn',
    schema: {
      body: {
        type: 'object',
        properties: { complaintBody: requiredText(5000), name: requiredText(200), phone: requiredText(40) },
        required: ['complaintBody', 'name', 'phone'],
        additionalProperties: false,
      },
      response: { 201: ref('Complaint') },
    },
    async handler(request, reply) {
      const body = request.body as { complaintBody: string; name: string; phone: string };
      reply.code(201);
      return complaints.create(ctx.caller(request).id, body);
    },
  });
}
