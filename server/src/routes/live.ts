import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isStaff } from '@harvela/rules';
import { eventBlock, HEARTBEAT_MS, oncePerKey, openEventStream, tokenExpiryMs } from '../http/eventStream.ts';
import { positionOfToken, tokenOf } from '../http/orderListQuery.ts';
import { callerOf } from '../plugins/access.ts';
import { toUser } from '../db/repos/users.ts';
import type { PictureUrl } from '../db/repos/catalogue.ts';
import { LiveEventsHeaders, OrderChangesAnswer } from '../schemas.ts';
import { dashboardCountsOf } from './dashboard.ts';

/** How long a browser waits before it connects again after a lost stream. */
const RETRY_MS = 2000;
/** After a stop: soon, as another process is there to take the stream. */
const STOP_RETRY_MS = 250;
/** The most changes (orders changed and ids deleted, each) an `orders` event carries; more, and it carries the token only. */
export const CARRIED_CHANGES = 50;
/** The most text an `orders` event carries; more, and it carries the token only. */
export const CARRIED_BYTES = 64 * 1024;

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

type Stream = {
  /** The origin of the stream's picture addresses, and its addresses: streams of one origin share their events. */
  origin: string;
  url: PictureUrl;
  /** An administrator's stream is told the counts themselves (the counts are for administrators only). */
  isAdmin: boolean;
  send(round: Round): void;
  end(retryMs?: number): void;
};

/**
 * One round of events, for every stream alike: the marks now, each topic's token-only event, and
 * the events that carry their change (the orders' changes by picture origin, the counts), each
 * read and written out once however many streams are sent it.
 */
type Round = {
  marks: Marks;
  tokens: Record<Topic, Buffer>;
  orders: Map<string, Buffer | undefined>;
  counts?: Buffer;
};

const tokenRound = (marks: Marks): Round => {
  const id = idOf(marks);
  return {
    marks,
    tokens: Object.fromEntries(TOPIC_NAMES.map((topic) => [topic, eventBlock(id, topic, marks[topic])])) as Record<
      Topic,
      Buffer
    >,
    orders: new Map(),
  };
};

/**
 * Live changes as server-sent events. Each event names what changed. `orders`: the changes since the
 * process's event before (`from`, a feed token), as `orders/changes` from that token answers them
 * (`changed`, `deleted`, `next`), as a JSON object, when they are few (`CARRIED_CHANGES`,
 * `CARRIED_BYTES`); else, and on a stream's first event, only the changes feed's token (the client
 * then asks `orders/changes` from the token it holds, as it does when the `from` it is told is
 * past its own). `counts`: to an administrator, `{ mark, counts }` with the counts as
 * `dashboard/counts` answers them; to other staff, and on a stream's first event, the mark only
 * (the client loads them again). `passes`: a mark of their counters (the client loads them again).
 * Whatever an event carries is read once per process and the same bytes go to every stream. A
 * stream starts by telling what differs from its `Last-Event-ID`, or everything when it has none.
 *
 * A stream lasts only as long as its right to: every `recheckMs` it looks again, and ends once its
 * token has expired, its user is gone, or the user is no longer staff. The browser then connects
 * again and is refused with the usual answer.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ recheckMs?: number }> = async (app, options) => {
  const recheckMs = options.recheckMs ?? HEARTBEAT_MS;
  const streams = new Set<Stream>();
  /** The marks last told to every stream of this process. */
  let told: Marks | undefined;
  let reading: Promise<Marks> | undefined;
  let isStale = false;
  /** The feed answer's own serialiser (made from the first stream's answer): what `orders/changes` sends. */
  let serializeChanges: ((answer: unknown) => string) | undefined;

  const readMarks = async (): Promise<Marks> => {
    const [position, versions] = await Promise.all([app.repos.orderLists.position(), app.db.versions()]);
    const sum = (scopes: readonly string[]) =>
      String(scopes.reduce((total, scope) => total + (versions[scope] ?? 0), 0));
    return { orders: tokenOf(position), passes: `p${sum(TOPICS.passes)}`, counts: `c${sum(TOPICS.counts)}` };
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
        return marks;
      } finally {
        reading = undefined;
      }
    })();
    return reading;
  };

  // Rounds and new streams take turns, so that every stream is told its marks in the order read.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };

  /** The orders' event that carries the changes since `from`, for streams of this picture origin; none when too many. */
  const carriedOrders = async (from: string, marks: Marks, url: PictureUrl): Promise<Buffer | undefined> => {
    if (!serializeChanges) return undefined;
    const answer = await app.repos.orderLists.changes(positionOfToken(from), url, CARRIED_CHANGES);
    if (answer.kind !== 'changes') return undefined;
    const body = serializeChanges({ changed: answer.changed, deleted: answer.deleted, next: tokenOf(answer.next) });
    const data = `{"from":${JSON.stringify(from)},${body.slice(1)}`;
    if (data.length > CARRIED_BYTES) return undefined;
    return eventBlock(idOf(marks), 'orders', data);
  };

  const carriedCounts = async (marks: Marks): Promise<Buffer> =>
    eventBlock(idOf(marks), 'counts', JSON.stringify({ mark: marks.counts, counts: await dashboardCountsOf(app) }));

  /** Tells every stream the marks read, carrying what changed since the marks told before. */
  const publish = async (marks: Marks): Promise<void> => {
    const before = told;
    told = marks;
    const round = tokenRound(marks);
    if (before && streams.size > 0) {
      const reads: Promise<unknown>[] = [];
      if (before.orders !== marks.orders) {
        const byOrigin = new Map<string, PictureUrl>();
        for (const stream of streams) if (!byOrigin.has(stream.origin)) byOrigin.set(stream.origin, stream.url);
        const carried = oncePerKey((origin: string) => carriedOrders(before.orders, marks, byOrigin.get(origin)!));
        for (const origin of byOrigin.keys()) {
          reads.push(
            carried(origin).then(
              (block) => round.orders.set(origin, block),
              (err: unknown) => app.log.warn({ err }, 'the changes for a live event could not be read'),
            ),
          );
        }
      }
      if (before.counts !== marks.counts && [...streams].some((stream) => stream.isAdmin)) {
        reads.push(
          carriedCounts(marks).then(
            (block) => (round.counts = block),
            (err: unknown) => app.log.warn({ err }, 'the counts for a live event could not be read'),
          ),
        );
      }
      await Promise.all(reads);
    }
    for (const stream of streams) stream.send(round);
  };

  let unsubscribe: (() => void) | undefined;
  const follow = () => {
    unsubscribe ??= app.liveChanges.subscribe((scopes) => {
      if (!TOPIC_NAMES.some((topic) => TOPICS[topic].some((scope) => scopes.has(scope)))) return;
      marksNow()
        .then((marks) => inTurn(() => publish(marks)))
        .catch((err: unknown) => app.log.warn({ err }, 'live changes could not be read'));
    });
  };
  const unfollow = () => {
    if (streams.size > 0) return;
    unsubscribe?.();
    unsubscribe = undefined;
    told = undefined;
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
          'Server-sent events while the staff lists are open: orders (their changes, or the changes feed token), passes and counts (the counts to administrators, or marks to load again); Last-Event-ID resumes',
        headers: LiveEventsHeaders,
      },
    },
    async (request, reply) => {
      // A HEAD is answered as the stream would be, without one.
      if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send();
      serializeChanges ??= reply.compileSerializationSchema(
        OrderChangesAnswer as unknown as Record<string, unknown>,
      ) as (answer: unknown) => string;
      const shown = marksOfId(request.headers['last-event-id']);
      const caller = callerOf(request);
      const expiresAt = tokenExpiryMs(request);
      // Following before the first read, so that nothing committed in between goes untold.
      follow();
      await inTurn(async () => {
        let marks: Marks;
        try {
          marks = told ?? (await marksNow());
        } catch (err) {
          unfollow();
          throw err;
        }
        told ??= marks;
        const events = openEventStream(request, reply, {
          retryMs: RETRY_MS,
          recheckMs,
          log: app.log,
          stillAllowed: async () => {
            if (Date.now() >= expiresAt) return false;
            const row = await app.repos.users.findById(caller.id);
            if (row === undefined) return false;
            const user = toUser(row);
            stream.isAdmin = user.isAdmin;
            return isStaff(user);
          },
          onClose: () => {
            streams.delete(stream);
            unfollow();
          },
        });
        const stream: Stream = {
          origin: app.pictures.origin(request),
          url: app.pictures.urlFor(request),
          isAdmin: caller.isAdmin,
          send(round) {
            if (!events.isOpen) return;
            for (const topic of TOPIC_NAMES) {
              const mark = round.marks[topic];
              if (shown[topic] === mark) continue;
              // A stream's first event of a topic is its token: the client holds nothing to apply a change to.
              const isFollowing = shown[topic] !== undefined;
              shown[topic] = mark;
              const carried = !isFollowing
                ? undefined
                : topic === 'orders'
                  ? round.orders.get(stream.origin)
                  : topic === 'counts' && stream.isAdmin
                    ? round.counts
                    : undefined;
              events.write(carried ?? round.tokens[topic]);
            }
          },
          end: (retryMs) => events.end(retryMs),
        };
        streams.add(stream);
        follow();
        stream.send(tokenRound(marks));
      });
    },
  );
};
