import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer } from '../schemas.ts';
import { RETRY_AFTER_SECONDS } from '../plugins/storageHealth.ts';
import type { StorageFailureKind } from '../db/index.ts';

const ReadyAnswer = Type.Object({ ready: Type.Literal(true) });
const NotReadyAnswer = Type.Object({
  ready: Type.Literal(false),
  reason: Type.Union([
    Type.Literal('unreachable'),
    Type.Literal('diskFull'),
    Type.Literal('readOnly'),
    Type.Literal('ioError'),
    Type.Literal('stopping'),
  ]),
  message: Type.String(),
});

const REASONS: Record<StorageFailureKind | 'stopping', string> = {
  stopping: 'This process is stopping.',
  unreachable: 'The database cannot be reached.',
  diskFull: 'The store is full: writes are refused.',
  readOnly: 'The store is read-only: writes are refused.',
  ioError: 'The store failed to write.',
};

/**
 * For a load balancer: `health` is liveness, 200 once this process has started (its database
 * schema is up to date) and while it reaches its database; `health/ready` is readiness, 200 while
 * this process can write (its last write did not fail for want of room, of write access or of
 * its database, or a probe write since has passed).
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

  app.get(
    '/ready',
    {
      config: { access: 'anyone' },
      schema: {
        summary: 'Whether this server process can write now (for a load balancer)',
        response: { 200: ReadyAnswer, 503: NotReadyAnswer },
      },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const readiness = app.drain.isDraining
        ? ({ isReady: false, reason: 'stopping' } as const)
        : await app.storageHealth.readiness();
      if (readiness.isReady) return { ready: true as const };
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ ready: false as const, reason: readiness.reason, message: REASONS[readiness.reason] });
    },
  );
};
