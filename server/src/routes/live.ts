import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isStaff } from '@harvela/rules';
import { HEARTBEAT_MS, openEventStream, tokenExpiryMs } from '../http/eventStream.ts';
import { livePassEvents } from '../http/livePasses.ts';
import { tokenOf } from '../http/orderListQuery.ts';
import { callerOf } from '../plugins/access.ts';
import { toUser } from '../db/repos/users.ts';
import { LiveEventsHeaders } from '../schemas.ts';

/** How long a browser waits before it connects again after a lost stream. */
const RETRY_MS = 2000;
/** After a stop: soon, as another process is there to take the stream. */
const STOP_RETRY_MS = 250;

/** The scopes each event follows: the orders' feed (orders show their products), passes, and the dashboard's counts. */
const TOPICS = {
  orders: ['orders', 'catalogue'],
  passes: ['passes'],
  counts: ['orders', 'catalogue', 'passes', 'users', 'complaints', 'updatepasses'],
} as const;
type Topic = keyof typeof TOPICS;
const TOPIC_NAMES = Object.keys(TOPICS) as Topic[];

/** What a stream has been told: the orders' feed token and a mark for each other topic. */
type Marks = Record<Topic, string>;

/** The event id: every topic's mark, so that a resumed stream is told only what it missed. */
const idOf = (marks: Marks) => TOPIC_NAMES.map((topic) => marks[topic]).join('~');

function marksOfId(id: string | undefined): Partial<Marks> {
  if (!id || id.length > 300) return {};
  const parts = id.split('~');
  if (parts.length !== TOPIC_NAMES.length) return {};
  return Object.fromEntries(TOPIC_NAMES.map((topic, index) => [topic, parts[index]]));
}

type Stream = { send(marks: Marks): void; end(retryMs?: number): void };

/**
 * Live changes as server-sent events. Each event names what changed and carries only a token: for
 * `orders`, the changes feed's token (the client then asks `orders/changes` from the token it
 * holds); for `passes`, the changed passes' cards or a word to load again (see livePasses.ts); for
 * `counts`, a mark of their counters (the client loads them again). A
 * stream starts by telling what differs from its `Last-Event-ID`, or everything when it has none.
 *
 * A stream lasts only as long as its right to: every `recheckMs` it looks again, and ends once its
 * token has expired, its user is gone, or the user is no longer staff. The browser then connects
 * again and is refused with the usual answer.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ recheckMs?: number }> = async (app, options) => {
  const recheckMs = options.recheckMs ?? HEARTBEAT_MS;
  const streams = new Set<Stream>();
  const passEvents = livePassEvents(app.repos.passLists);
  let current: Marks | undefined;
  let reading: Promise<Marks> | undefined;
  let isStale = false;

  const readMarks = async (): Promise<Marks> => {
    const [position, versions] = await Promise.all([app.repos.orderLists.position(), app.db.versions()]);
    const sum = (scopes: readonly string[]) =>
      String(scopes.reduce((total, scope) => total + (versions[scope] ?? 0), 0));
    const passes = await passEvents.markOf(Number(sum(TOPICS.passes)));
    return { orders: tokenOf(position), passes, counts: `c${sum(TOPICS.counts)}` };
  };

  /** The marks now; reads that overlap share one, and a change during a read reads again. */
  const marksNow = (): Promise<Marks> => {
    if (reading) {
      isStale = true;
      return reading;
    }
    reading = (async () => {
      try {
        let marks = await readMarks();
        while (isStale) {
          isStale = false;
          marks = await readMarks();
        }
        current = marks;
        return marks;
      } finally {
        reading = undefined;
      }
    })();
    return reading;
  };

  let unsubscribe: (() => void) | undefined;
  const follow = () => {
    unsubscribe ??= app.liveChanges.subscribe((scopes) => {
      if (!TOPIC_NAMES.some((topic) => TOPICS[topic].some((scope) => scopes.has(scope)))) return;
      marksNow().then(
        (marks) => {
          for (const stream of streams) stream.send(marks);
        },
        (err: unknown) => app.log.warn({ err }, 'live changes could not be read'),
      );
    });
  };
  const unfollow = () => {
    if (streams.size > 0) return;
    unsubscribe?.();
    unsubscribe = undefined;
    current = undefined;
  };

  app.metrics.gaugeFrom('harvela_live_streams_open', 'Live change streams open', () => streams.size);

  // A stop: each stream is told to come back soon (to another process, behind a balancer), then ended.
  const endAll = () => {
    for (const stream of streams) stream.end(STOP_RETRY_MS);
  };
  app.drain.onStop(endAll);
  app.addHook('preClose', async () => endAll());

  app.get(
    '',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Server-sent events while the staff lists are open: orders (the changes feed token), passes and counts (marks to load again); Last-Event-ID resumes',
        headers: LiveEventsHeaders,
      },
    },
    async (request, reply) => {
      // A HEAD is answered as the stream would be, without one.
      if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send();
      const told = marksOfId(request.headers['last-event-id']);
      // Following before the first read, so that nothing committed in between goes untold.
      follow();
      let marks: Marks;
      try {
        marks = current ?? (await marksNow());
      } catch (err) {
        unfollow();
        throw err;
      }
      const caller = callerOf(request);
      const expiresAt = tokenExpiryMs(request);
      const events = openEventStream(request, reply, {
        retryMs: RETRY_MS,
        recheckMs,
        log: app.log,
        stillAllowed: async () => {
          if (Date.now() >= expiresAt) return false;
          const row = await app.repos.users.findById(caller.id);
          return row !== undefined && isStaff(toUser(row));
        },
        onClose: () => {
          streams.delete(stream);
          unfollow();
        },
      });
      const stream: Stream = {
        send(next) {
          if (!events.isOpen) return;
          let text = '';
          for (const topic of TOPIC_NAMES) {
            if (told[topic] === next[topic]) continue;
            const data = topic === 'passes' ? passEvents.dataFor(told.passes, next.passes) : next[topic];
            told[topic] = next[topic];
            text += `id: ${idOf(next)}\nevent: ${topic}\ndata: ${data}\n\n`;
          }
          if (text) events.write(text);
        },
        end: (retryMs) => events.end(retryMs),
      };
      streams.add(stream);
      follow();
      stream.send(marks);
    },
  );
};
