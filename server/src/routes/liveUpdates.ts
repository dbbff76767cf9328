// The signed-in user's own updates as server-sent events: each event carries the caller's newest
// update id and unread count, nothing of anyone else's. Staff and administrators are told only of
// updates of their own (as customers), never of a customer's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LiveEventsHeaders } from '../schemas.ts';
import { callerOf } from '../plugins/access.ts';
import { eventBlock, HEARTBEAT_MS, openEventStream, tokenExpiryMs } from '../http/eventStream.ts';

const RETRY_MS = 2000;
const STOP_RETRY_MS = 250;

type Mark = { latest: string; unread: number };
type Stream = { userId: string; send(mark: Mark): void; end(retryMs?: number): void };

const NO_UPDATES: Mark = { latest: '0', unread: 0 };
const idOf = (mark: Mark) => `${mark.latest}.${mark.unread}`;

/**
 * A stream lasts only as long as its right to: every `recheckMs` it looks again, and ends once its
 * token has expired or its user is gone; the browser then connects again and is refused.
 */
export const liveUpdatesRoutes: FastifyPluginAsyncTypebox<{ recheckMs?: number }> = async (app, options) => {
  const recheckMs = options.recheckMs ?? HEARTBEAT_MS;
  const streams = new Set<Stream>();
  const repo = app.repos.customerEvents;

  // Each change of any update reads the marks of every open stream's user in one query.
  let reading: Promise<void> | undefined;
  let isStale = false;
  const tellAll = async () => {
    const byUser = new Map<string, Stream[]>();
    for (const stream of streams) byUser.set(stream.userId, [...(byUser.get(stream.userId) ?? []), stream]);
    const marks = await repo.marks([...byUser.keys()]);
    for (const [userId, own] of byUser) for (const stream of own) stream.send(marks.get(userId) ?? NO_UPDATES);
  };
  const changed = () => {
    if (reading) {
      isStale = true;
      return;
    }
    reading = (async () => {
      try {
        do {
          isStale = false;
          await tellAll();
        } while (isStale);
      } catch (err) {
        app.log.warn({ err }, 'live updates could not be read');
      } finally {
        reading = undefined;
      }
    })();
  };

  let unsubscribe: (() => void) | undefined;
  const follow = () => {
    unsubscribe ??= app.liveChanges.subscribe((scopes) => {
      // A listener that listens again after a loss is told 'updates' too, for what it missed.
      if (scopes.has('updates')) changed();
    });
  };
  const unfollow = () => {
    if (streams.size > 0) return;
    unsubscribe?.();
    unsubscribe = undefined;
  };

  const endAll = () => {
    for (const stream of streams) stream.end(STOP_RETRY_MS);
  };
  app.drain.onStop(endAll);
  app.addHook('preClose', async () => endAll());

  app.get(
    '',
    {
      config: { access: 'signedIn' },
      schema: {
        summary:
          'Server-sent events of the caller’s own updates: event "updates", data {"latest": the newest update id, "unread": the unread count}',
        headers: LiveEventsHeaders,
      },
    },
    async (request, reply) => {
      if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send();
      const userId = callerOf(request).id;
      const expiresAt = tokenExpiryMs(request);
      let told = request.headers['last-event-id'];
      follow();
      let first: Mark;
      try {
        first = (await repo.marks([userId])).get(userId) ?? NO_UPDATES;
      } catch (err) {
        unfollow();
        throw err;
      }
      const events = openEventStream(request, reply, {
        retryMs: RETRY_MS,
        recheckMs,
        log: app.log,
        stillAllowed: async () => Date.now() < expiresAt && (await app.repos.users.findById(userId)) !== undefined,
        onClose: () => {
          streams.delete(stream);
          unfollow();
        },
      });
      const stream: Stream = {
        userId,
        send(mark) {
          if (!events.isOpen || told === idOf(mark)) return;
          told = idOf(mark);
          events.write(eventBlock(told, 'updates', JSON.stringify(mark)));
        },
        end: (retryMs) => events.end(retryMs),
      };
      streams.add(stream);
      stream.send(first);
      // An update committed during the first read was told to the streams open then, not this one.
      changed();
    },
  );
};
