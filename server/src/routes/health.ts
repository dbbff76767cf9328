import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer } from '../schemas.ts';

/**
 * For a load balancer: 200 once this process has started (its database schema is up to date) and
 * while it reaches its database; 503 when it cannot, and while it shuts down.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '',
    {
      config: { access: 'anyone' },
      schema: {
        summary: 'Whether this server process can answer (for a load balancer)',
        response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: MessageAnswer },
      },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        await app.db.ping();
      } catch {
        return reply.code(503).send({ message: 'The database cannot be reached.' });
      }
      return { status: 'ok' as const };
    },
  );
};
