import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isStaff } from '@harvela/rules';
import { eventBlock, HEARTBEAT_MS, openEventStream, tokenExpiryMs } from '../http/eventStream.ts';
import { livePassEvents } from '../http/livePasses.ts';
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
/** The most orders changed, and ids deleted, an `orders` event carries; more, and it carries the token only. */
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
  /** The origin of the stream's picture addresses, and its addresses: streams of one origin share events. */
  origin: string;
  url: PictureUrl;
  /** An administrator's stream is told the counts themselves (the counts are for administrators only). */
  isAdmin: boolean;
  send(round: Round): void;
  end(retryMs?: number): void;
};

/**
 * One round of events, for every stream alike: the marks now, each topic's token-only event, and
 * for the topics that carry their change, the event of each audience (see `Carrier`), each read and
 * written out once however many streams are sent it.
 */
type Round = {
  marks: Marks;
  /** The marks of the round before: a stream told other marks (it resumed, or missed one) is sent the token. */
  before?: Marks;
  tokens: Record<Topic, Buffer>;
  carried: Partial<Record<Topic, Map<string, Buffer>>>;
};

/**
 * How a topic's event carries its change. Streams of one `audience` are sent the same event; a
 * stream without one, and any audience whose `data` is undefined (too much changed, a failed read),
 * is told the mark only.
 */
type Carrier = {
  audience(stream: Stream): string | undefined;
  /** The event's data for the streams of the audience, `one` among them, from the marks `before` to `marks`. */
  data(before: Marks, marks: Marks, one: Stream): Promise<string | undefined>;
};

const tokenRound = (marks: Marks): Round => {
  const id = idOf(marks);
  return {
    marks,
    tokens: Object.fromEntries(TOPIC_NAMES.map((topic) => [topic, eventBlock(id, topic, marks[topic])])) as Record<
      Topic,
      Buffer
    >,
    carried: {},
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
 * (the client loads them again). `passes`: the changed passes' cards, or a word to load again (see
 * livePasses.ts).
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
  const passEvents = livePassEvents(app.repos.passLists);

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

  const carriers: Partial<Record<Topic, Carrier>> = {
    // The changes since the marks before, by picture origin (the cards hold picture addresses).
    orders: {
      audience: (stream) => stream.origin,
      async data(before, _marks, one) {
        if (!serializeChanges) return undefined;
        const answer = await app.repos.orderLists.changes(positionOfToken(before.orders), one.url, CARRIED_CHANGES);
        if (answer.kind !== 'changes') return undefined;
        const body = serializeChanges({ changed: answer.changed, deleted: answer.deleted, next: tokenOf(answer.next) });
        const data = `{"from":${JSON.stringify(before.orders)},${body.slice(1)}`;
        return data.length > CARRIED_BYTES ? undefined : data;
      },
    },
    // The cards of the passes changed, the same for every stream (a pass card holds no picture).
    passes: {
      audience: () => 'all',
      data: async (before, marks) => passEvents.dataFor(before.passes, marks.passes),
    },
    // The counts are for administrators only.
    counts: {
      audience: (stream) => (stream.isAdmin ? 'admin' : undefined),
      data: async (_before, marks) => JSON.stringify({ mark: marks.counts, counts: await dashboardCountsOf(app) }),
    },
  };

  /** Tells every stream the marks read, carrying what changed since the marks told before. */
  const publish = async (marks: Marks): Promise<void> => {
    const before = told;
    told = marks;
    const round = tokenRound(marks);
    round.before = before;
    if (before && streams.size > 0) {
      const id = idOf(marks);
      const reads: Promise<unknown>[] = [];
      for (const topic of TOPIC_NAMES) {
        const carrier = carriers[topic];
        if (!carrier || before[topic] === marks[topic]) continue;
        const audiences = new Map<string, Stream>();
        for (const stream of streams) {
          const audience = carrier.audience(stream);
          if (audience !== undefined && !audiences.has(audience)) audiences.set(audience, stream);
        }
        const blocks = new Map<string, Buffer>();
        round.carried[topic] = blocks;
        for (const [audience, one] of audiences) {
          reads.push(
            carrier.data(before, marks, one).then(
              (data) => data !== undefined && blocks.set(audience, eventBlock(id, topic, data)),
              (err: unknown) => app.log.warn({ err, topic }, 'what a live event carries could not be read'),
            ),
          );
        }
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
              // A stream's first event of a topic is its token: the client holds nothing to apply a change
              // to; so is the event of a stream told other marks than the round's before (it resumed).
              const isFollowing = shown[topic] !== undefined && shown[topic] === round.before?.[topic];
              shown[topic] = mark;
              const audience = isFollowing ? carriers[topic]?.audience(stream) : undefined;
              const carried = audience === undefined ? undefined : round.carried[topic]?.get(audience);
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
