/*
 * Takes complaints from signed-in users, lists them for administrators and removes the ones kept
 * long enough. The sweep is tied to the server's life: the first run belongs to startup, a timer
 * repeats it, and closing stops the timer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../plugins/access.ts';
import { ComplaintBody, ComplaintSchema } from '../schemas.ts';

/** How often complaints past their keeping are looked for. */
const SWEEP_EVERY_MS = 3_600_000;

export const complaintsRoutes: FastifyPluginAsyncTypebox<{ keepDays: number }> = async (app, options) => {
  const { complaints } = app.repos;

  // Complaints are kept `keepDays` days: swept at start and every hour after.
  const sweep = async () => {
    // With keepDays 30 at noon UTC on 31 March, the cut-off is noon UTC on 1 March.
    const removed = await complaints.removeFiledBefore(
      new Date(Date.now() - options.keepDays * 86_400_000).toISOString(),
    );
    if (removed > 0) app.log.info({ removed }, 'complaints past their keeping removed');
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Awaited without a catch, so a failing first sweep fails startup; later failures are only
    // logged.
    await sweep();
    timer = setInterval(() => {
      sweep().catch((err: unknown) => app.log.warn({ err }, 'complaints could not be swept'));
    }, SWEEP_EVERY_MS);
    // The timer alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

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
      config: { access: 'signedIn', writeLimit: 'complaints' },
      schema: { summary: 'File a complaint', body: ComplaintBody, response: { 201: ComplaintSchema } },
    },
    async (request, reply) => reply.code(201).send(await complaints.create(callerOf(request).id, request.body)),
  );
};
