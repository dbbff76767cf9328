import { createHmac } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Scope } from '../db/index.ts';
import { acceptsEncoding, ifNoneMatchHas } from '../http/httpHeaders.ts';
import { BROTLI_OPTIONS, bestForm, brotli, crc32Combine, type KeptBody } from '../http/keptBodies.ts';

export type CachedList<T> = {
  /** Names the list; the picture origin is added, since picture addresses follow it. */
  key: string;
  /** The change counters the list is read from: a write to any of them makes a new copy. */
  scopes: Scope[];
  /** The schema of one record: every record is written through it, as the route's answer would be. */
  item: TSchema;
  build: () => Promise<T[]>;
  /**
   * While the database cannot be reached, the copy last read goes out, marked stale by its
   * header: for what anyone may read (the catalogue), never for a caller's own records.
   */
  mayServeStale?: boolean;
};

/** Marks an answer served from a copy the database could not confirm as current. */
export const STALE_HEADER = 'harvela-stale';

/** A change of a marked list since a position: the record and its mark; `rank` for one not held yet. */
export type MarkedChange<T> = { id: string; mark: number; record: T; rank?: number };

/**
 * A long list kept as compressed stretches only. Each record carries a mark that moves whenever the
 * record changes; after a write only the records changed since the kept copy's position are read,
 * and only the stretches that hold them are opened and compressed again.
 */
export type MarkedList<T, C> = {
  key: string;
  scopes: Scope[];
  /** A change of these makes every kept record stale (the records embed what they hold). */
  everyRecordScopes: Scope[];
  item: TSchema;
  /** What a build or a catch-up reads once and hands to each of its reads. */
  prepare: () => Promise<C>;
  /** The list's position now, taken before a first build reads the records. */
  position: () => Promise<number>;
  /** Up to `limit` records of the answer after `after` (from the start without it), with ids and marks. */
  chunk: (after: T | undefined, limit: number, context: C) => Promise<{ id: string; mark: number; record: T }[]>;
  /**
   * In one read: the position now, the records changed since `from` (with their place counted from
   * the start of the answer for those `isKnown` does not hold), and the ids removed since.
   */
  catchUp: (
    from: number,
    isKnown: (id: string) => boolean,
    context: C,
  ) => Promise<{ position: number; changed: MarkedChange<T>[]; deleted: string[] }>;
};

export type AnswerCache = {
  /** Answers a list from its ready copy when none of its scopes changed since it was made. */
  sendList<T>(request: FastifyRequest, reply: FastifyReply, list: CachedList<T>): Promise<FastifyReply>;
  sendMarkedList<T, C>(request: FastifyRequest, reply: FastifyReply, list: MarkedList<T, C>): Promise<FastifyReply>;
  /**
   * For an answer built on every request: gives it a tag made from its scopes' counters and answers
   * 304 at once (true) when the request already holds that tag.
   */
  revalidate(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    scopes: Scope[],
    /** What else the answer is made from (e.g. its own records' revisions), when not a whole scope. */
    own?: string,
  ): Promise<boolean>;
};

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: AnswerCache;
  }
}

const MAX_COPIES = 64;
/** Records read per step of a first build, and the size a grown stretch is cut back to. */
const STRETCH = 128;

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

const deflateRaw = promisify(zlib.deflateRaw);
/** Raw deflate that ends on a byte boundary with an empty window: such pieces can be joined. */
const PIECE_OPTIONS = { level: 6, finishFlush: zlib.constants.Z_FULL_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** The last deflate block: empty, final. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const COMMA_CRC = zlib.crc32(',');

/** The answer schema's own serialiser of one record (the same the route's answer would use). */
const serializerFor = (reply: FastifyReply, item: TSchema) =>
  reply.compileSerializationSchema(item as unknown as Record<string, unknown>) as (record: unknown) => string;

type Copy = KeptBody & { stamp: string };

/** Writes the tag and revalidation headers; true when the request holds the tag already. */
function isNotModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('ETag', tag);
  reply.header('Cache-Control', 'private, no-cache');
  // Spelt as the compression plugin spells it, which then adds no second one.
  reply.header('Vary', 'accept-encoding, authorization');
  return ifNoneMatchHas(request.headers['if-none-match'], tag);
}

function sendJson(reply: FastifyReply, body: Buffer, encoding?: string): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/**
 * A run of records of a marked list, kept compressed only: raw deflate pieces that can be joined,
 * with their check sum, size and each record's length (so the run can be opened into its records).
 */
type Stretch = {
  ids: string[];
  marks: number[];
  lengths: number[];
  deflated: Buffer;
  crc: number;
  /** Bytes of the records joined with commas. */
  size: number;
  /** The records while the stretch is open for a change. */
  texts?: Buffer[];
};

type MarkedAnswer = {
  stamp: string;
  /** The gzip answer, as pieces sent one after another. */
  gzip?: Promise<{ pieces: Buffer[]; length: number }>;
  br?: Promise<Buffer>;
};

type MarkedState = {
  everyStamp: string;
  stretches: Stretch[];
  where: Map<string, Stretch>;
  /** The list's position the kept stretches are at; undefined before the first build. */
  position?: number;
  answer?: MarkedAnswer;
  building?: Promise<void>;
};

const inflatePiece = promisify(zlib.inflateRaw);
/** A kept piece has no final block: it is read up to its end, as a part of a stream. */
const inflateRaw = (piece: Buffer) => inflatePiece(piece, { finishFlush: zlib.constants.Z_SYNC_FLUSH });

async function sealStretch(ids: string[], marks: number[], texts: Buffer[]): Promise<Stretch> {
  const parts: Buffer[] = [];
  for (const [i, text] of texts.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(text);
  }
  const plain = Buffer.concat(parts);
  return {
    ids,
    marks,
    lengths: texts.map((t) => t.length),
    deflated: await deflateRaw(plain, PIECE_OPTIONS),
    crc: zlib.crc32(plain),
    size: plain.length,
  };
}

async function openStretch(stretch: Stretch): Promise<Buffer[]> {
  if (stretch.texts) return stretch.texts;
  const plain = await inflateRaw(stretch.deflated);
  const texts: Buffer[] = [];
  let at = 0;
  for (const length of stretch.lengths) {
    texts.push(plain.subarray(at, at + length));
    at += length + 1;
  }
  stretch.texts = texts;
  return texts;
}

/** Bytes handed to the socket in one turn of the event loop. */
const SEND_STEP = 1 << 20;

/**
 * The pieces one after another, a megabyte or so per turn of the event loop: a socket that takes
 * everything at once (loopback, a fast network) would otherwise be handed the whole answer, many
 * megabytes, in one turn while every other request waits.
 */
async function* inSteps(pieces: Buffer[]): AsyncGenerator<Buffer> {
  let sent = 0;
  for (const piece of pieces) {
    yield piece;
    sent += piece.length;
    if (sent >= SEND_STEP) {
      sent = 0;
      await nextTurn();
    }
  }
}

function sendPieces(reply: FastifyReply, pieces: Buffer[], length: number, encoding?: string): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (encoding) reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', String(length));
  return reply.send(Readable.from(inSteps(pieces), { objectMode: false }));
}

/** The lists kept ready between writes, plain and compressed, with their tags. */
export type AnswerCacheOptions = {
  /** Told the name of each list whose copy is built afresh (for the metrics). */
  onBuild?: (list: string) => void;
};

export const answerCachePlugin = fp<AnswerCacheOptions>(
  async (app, options) => {
    const copies = new Map<string, Copy>();
    const marked = new Map<string, MarkedState>();
    const pieces = {
      open: deflateRaw(OPEN, PIECE_OPTIONS),
      close: deflateRaw(CLOSE, PIECE_OPTIONS),
      comma: deflateRaw(COMMA, PIECE_OPTIONS),
    };

    // The counters are read before the data, so a write in between makes the copy stale, never wrong.
    const versions = () => app.db.versions();
    const stampOf = (counters: Record<string, number>, scopes: Scope[]) => scopes.map((s) => counters[s]).join(':');
    // Addresses in answers follow the picture origin, so a list is kept once per origin.
    const keyFor = (request: FastifyRequest, key: string) => `${key} ${app.pictures.origin(request)}`;
    // Keyed, so that the counters cannot be read back from a tag (or guessed from a list's name).
    const tagOf = (key: string, stamp: string) =>
      `W/"${createHmac('sha256', app.tagKey).update(`${key}\n${stamp}`).digest('base64url').slice(0, 27)}"`;

    /** The gzip answer of the kept stretches: their pieces joined, the check sum combined from theirs. */
    async function gzipOf(stretches: Stretch[]): Promise<{ pieces: Buffer[]; length: number }> {
      const [open, close, comma] = await Promise.all([pieces.open, pieces.close, pieces.comma]);
      const out: Buffer[] = [GZIP_HEADER, open];
      let crc = zlib.crc32(OPEN);
      let size = OPEN.length;
      for (const [i, stretch] of stretches.entries()) {
        if (i > 0) {
          out.push(comma);
          crc = crc32Combine(crc, COMMA_CRC, COMMA.length);
          size += COMMA.length;
        }
        out.push(stretch.deflated);
        crc = crc32Combine(crc, stretch.crc, stretch.size);
        size += stretch.size;
        // Combining check sums costs a little each: let other requests in between runs of them.
        if (i % 32 === 31) await nextTurn();
      }
      out.push(close, FINAL_BLOCK);
      crc = crc32Combine(crc, zlib.crc32(CLOSE), CLOSE.length);
      size += CLOSE.length;
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc >>> 0, 0);
      trailer.writeUInt32LE(size % 2 ** 32, 4);
      out.push(trailer);
      return { pieces: out, length: out.reduce((n, b) => n + b.length, 0) };
    }

    /** The plain answer of the kept stretches, opened one after another. */
    async function plainOf(stretches: Stretch[]): Promise<{ pieces: Buffer[]; length: number }> {
      const out: Buffer[] = [OPEN];
      for (const [i, stretch] of stretches.entries()) {
        if (i > 0) out.push(COMMA);
        out.push(await inflateRaw(stretch.deflated));
      }
      out.push(CLOSE);
      return { pieces: out, length: out.reduce((n, b) => n + b.length, 0) };
    }

    /** A first build, in steps of one stretch, each read, written and compressed before the next. */
    async function build<T, C>(state: MarkedState, list: MarkedList<T, C>, write: (record: unknown) => string) {
      const context = await list.prepare();
      const position = await list.position();
      let after: T | undefined;
      for (;;) {
        const chunk = await list.chunk(after, STRETCH, context);
        if (chunk.length === 0) break;
        const stretch = await sealStretch(
          chunk.map((c) => c.id),
          chunk.map((c) => c.mark),
          chunk.map((c) => Buffer.from(write(c.record), 'utf8')),
        );
        state.stretches.push(stretch);
        for (const id of stretch.ids) state.where.set(id, stretch);
        if (chunk.length < STRETCH) break;
        after = chunk[chunk.length - 1]!.record;
        await nextTurn();
      }
      state.position = position;
      // What was written while the stretches were read.
      await catchUp(state, list, write, context);
    }

    /** Brings the kept stretches to the list's present: opens only the stretches that changed. */
    async function catchUp<T, C>(
      state: MarkedState,
      list: MarkedList<T, C>,
      write: (record: unknown) => string,
      context: C,
    ): Promise<void> {
      const { position, changed, deleted } = await list.catchUp(state.position!, (id) => state.where.has(id), context);
      const opened = new Set<Stretch>();
      const open = async (stretch: Stretch) => {
        opened.add(stretch);
        return openStretch(stretch);
      };
      for (const id of deleted) {
        const stretch = state.where.get(id);
        if (!stretch) continue;
        const texts = await open(stretch);
        const i = stretch.ids.indexOf(id);
        stretch.ids.splice(i, 1);
        stretch.marks.splice(i, 1);
        texts.splice(i, 1);
        state.where.delete(id);
      }
      const added: MarkedChange<T>[] = [];
      for (const change of changed) {
        const stretch = state.where.get(change.id);
        if (!stretch) {
          if (change.rank !== undefined) added.push(change);
          continue;
        }
        const i = stretch.ids.indexOf(change.id);
        if (stretch.marks[i] === change.mark) continue;
        const texts = await open(stretch);
        texts[i] = Buffer.from(write(change.record), 'utf8');
        stretch.marks[i] = change.mark;
      }
      // In the order of their places, so that each place counts the ones put in before it.
      added.sort((a, b) => a.rank! - b.rank!);
      for (const change of added) {
        let offset = 0;
        let target = state.stretches.find((s) => {
          if (change.rank! <= offset + s.ids.length) return true;
          offset += s.ids.length;
          return false;
        });
        if (!target) {
          target = state.stretches[state.stretches.length - 1];
          offset -= target?.ids.length ?? 0;
        }
        if (!target) {
          target = { ids: [], marks: [], lengths: [], deflated: Buffer.alloc(0), crc: 0, size: 0, texts: [] };
          state.stretches.push(target);
          offset = 0;
        }
        const texts = await open(target);
        const at = Math.min(change.rank! - offset, target.ids.length);
        target.ids.splice(at, 0, change.id);
        target.marks.splice(at, 0, change.mark);
        texts.splice(at, 0, Buffer.from(write(change.record), 'utf8'));
        state.where.set(change.id, target);
      }
      for (const stretch of opened) {
        const index = state.stretches.indexOf(stretch);
        if (index < 0) continue;
        const texts = stretch.texts!;
        const sealed: Stretch[] = [];
        // A stretch that grew past twice the size is cut into stretches of the size again.
        const step = stretch.ids.length > 2 * STRETCH ? STRETCH : Math.max(stretch.ids.length, 1);
        for (let from = 0; from < stretch.ids.length; from += step) {
          const part = await sealStretch(
            stretch.ids.slice(from, from + step),
            stretch.marks.slice(from, from + step),
            texts.slice(from, from + step),
          );
          for (const id of part.ids) state.where.set(id, part);
          sealed.push(part);
        }
        state.stretches.splice(index, 1, ...sealed);
      }
      state.position = position;
    }

    /** Small answers go out as they are; larger ones compressed once, off this thread, and kept. */
    async function sendCopy(request: FastifyRequest, reply: FastifyReply, copy: Copy): Promise<FastifyReply> {
      if (copy.body.length < COMPRESS_FROM) return sendJson(reply, copy.body);
      const { body, encoding } = await bestForm(request.headers['accept-encoding'], copy);
      return sendJson(reply, body, encoding);
    }

    const builds = (list: string) => options.onBuild?.(list);

    app.decorate('answerCache', {
      async sendList(request, reply, list) {
        const key = keyFor(request, list.key);
        let copy = copies.get(key);
        let stamp: string;
        try {
          stamp = stampOf(await versions(), list.scopes);
        } catch (err) {
          // The database cannot be asked whether the copy is current: a list that may be served
          // stale goes out as it was last read, marked so.
          if (!list.mayServeStale || !copy || !app.storageHealth.noteFailure(err)) throw err;
          reply.header(STALE_HEADER, '1');
          if (isNotModified(request, reply, tagOf(key, copy.stamp))) return reply.code(304).send();
          return sendCopy(request, reply, copy);
        }
        const tag = tagOf(key, stamp);
        if (isNotModified(request, reply, tag)) return reply.code(304).send();
        if (!copy || copy.stamp !== stamp) {
          const write = serializerFor(reply, list.item);
          const records = await list.build();
          builds(list.key);
          copy = { stamp, body: Buffer.from(`[${records.map(write).join(',')}]`, 'utf8') };
          if (copies.size >= MAX_COPIES) copies.clear();
          copies.set(key, copy);
        }
        return sendCopy(request, reply, copy);
      },

      async sendMarkedList(request, reply, list) {
        const counters = await versions();
        const stamp = stampOf(counters, list.scopes);
        const everyStamp = stampOf(counters, list.everyRecordScopes);
        const key = keyFor(request, list.key);
        const tag = tagOf(key, stamp);
        if (isNotModified(request, reply, tag)) return reply.code(304).send();
        let state = marked.get(key);
        if (!state || state.everyStamp !== everyStamp) {
          state = { everyStamp, stretches: [], where: new Map() };
          // The users and passes, each kept once per picture origin.
          if (marked.size >= 8) marked.clear();
          marked.set(key, state);
        }
        const write = serializerFor(reply, list.item);
        // One build at a time: a request that finds one under way waits for it, and catches up
        // only if the list moved on meanwhile; the answer it gets is never older than its tag.
        while (state.answer?.stamp !== stamp) {
          if (state.building) {
            await state.building.catch(() => undefined);
            continue;
          }
          const current = state;
          current.building = (async () => {
            if (current.position === undefined) await build(current, list, write);
            else await catchUp(current, list, write, await list.prepare());
            builds(list.key);
            current.answer = { stamp };
          })()
            .catch((err: unknown) => {
              // A build cut short leaves the stretches half made: the next request starts afresh.
              if (marked.get(key) === current) marked.delete(key);
              throw err;
            })
            .finally(() => {
              current.building = undefined;
            });
          await current.building;
          break;
        }
        const answer = state.answer!;
        const stretches = [...state.stretches];
        if (acceptsEncoding(request.headers['accept-encoding'], 'gzip')) {
          answer.gzip ??= gzipOf(stretches);
          const { pieces: parts, length } = await answer.gzip;
          return sendPieces(reply, parts, length, 'gzip');
        }
        // A client that takes brotli but not gzip (rare): compressed whole, off this thread.
        if (acceptsEncoding(request.headers['accept-encoding'], 'br')) {
          answer.br ??= plainOf(stretches).then(({ pieces: parts }) => brotli(Buffer.concat(parts), BROTLI_OPTIONS));
          return sendJson(reply, await answer.br, 'br');
        }
        const { pieces: parts, length } = await plainOf(stretches);
        return sendPieces(reply, parts, length);
      },

      async revalidate(request, reply, key, scopes, own = '') {
        const tag = tagOf(keyFor(request, key), `${stampOf(await versions(), scopes)} ${own}`);
        if (!isNotModified(request, reply, tag)) return false;
        await reply.code(304).send();
        return true;
      },
    } satisfies AnswerCache);
  },
  {
    name: 'harvela-answer-cache',
    dependencies: ['harvela-database', 'harvela-storage-health', 'harvela-access', 'harvela-pictures'],
  },
);
