import { createHmac } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Scope } from '../db/index.ts';
import { acceptsEncoding, ifNoneMatchHas } from './httpHeaders.ts';
import { BROTLI_OPTIONS, bestForm, brotli, type KeptBody } from './keptBodies.ts';

export type CachedList<T> = {
  /** Names the list; the picture origin is added, since picture addresses follow it. */
  key: string;
  /** The change counters the list is read from: a write to any of them makes a new copy. */
  scopes: Scope[];
  /** The schema of one record: every record is written through it, as the route's answer would be. */
  item: TSchema;
  build: () => Promise<T[]>;
};

/**
 * A long list whose records are kept one by one: after a write only the records whose revision
 * moved are read and written again, and only the stretches of the answer that hold them are
 * compressed again.
 */
export type RevisedList<T> = {
  key: string;
  scopes: Scope[];
  /** A change of these makes every kept record stale (the records embed what they hold). */
  everyRecordScopes: Scope[];
  item: TSchema;
  /**
   * Every record's id and revision in the order of the answer, and the records that `isKept` does
   * not hold at their revision.
   */
  read: (isKept: (id: string, revision: number) => boolean) => Promise<{
    revisions: { id: string; revision: number }[];
    changed: { id: string; revision: number; record: T }[];
  }>;
};

export type AnswerCache = {
  /** Answers a list from its ready copy when none of its scopes changed since it was made. */
  sendList<T>(request: FastifyRequest, reply: FastifyReply, list: CachedList<T>): Promise<FastifyReply>;
  sendRevisedList<T>(request: FastifyRequest, reply: FastifyReply, list: RevisedList<T>): Promise<FastifyReply>;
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
/** Records per independently compressed stretch of a revised list. */
const STRETCH = 256;

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

const deflateRaw = promisify(zlib.deflateRaw);
/** Raw deflate that ends on a byte boundary with an empty window: such pieces can be joined. */
const PIECE_OPTIONS = { level: 6, finishFlush: zlib.constants.Z_FULL_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** The last deflate block: empty, final. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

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

/** Joins records written one by one into the JSON list. */
function joinRecords(texts: Buffer[], isLast: boolean): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < texts.length; i++) {
    if (i > 0) parts.push(COMMA);
    parts.push(texts[i]!);
  }
  if (!isLast && texts.length > 0) parts.push(COMMA);
  return Buffer.concat(parts);
}
const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

type Stretch = { plain: Buffer; deflated?: Promise<Buffer> };

type RevisedState = {
  everyStamp: string;
  records: Map<string, { revision: number; text: Buffer }>;
  stretches: Map<string, Stretch>;
  answer?: {
    stamp: string;
    stretches: Stretch[];
    length: number;
    plain?: Buffer;
    gzip?: Promise<Buffer>;
    br?: Promise<Buffer>;
  };
  building?: Promise<void>;
};

/** The lists kept ready between writes, plain and compressed, with their tags. */
export const answerCachePlugin = fp(
  async (app) => {
    const copies = new Map<string, Copy>();
    const revised = new Map<string, RevisedState>();
    const pieces = { open: deflateRaw(OPEN, PIECE_OPTIONS), close: deflateRaw(CLOSE, PIECE_OPTIONS) };

    // The counters are read before the data, so a write in between makes the copy stale, never wrong.
    const versions = () => app.db.versions();
    const stampOf = (counters: Record<string, number>, scopes: Scope[]) => scopes.map((s) => counters[s]).join(':');
    // Addresses in answers follow the picture origin, so a list is kept once per origin.
    const keyFor = (request: FastifyRequest, key: string) => `${key} ${app.pictures.origin(request)}`;
    // Keyed, so that the counters cannot be read back from a tag (or guessed from a list's name).
    const tagOf = (key: string, stamp: string) =>
      `W/"${createHmac('sha256', app.tagKey).update(`${key}\n${stamp}`).digest('base64url').slice(0, 27)}"`;

    async function gzipOf(state: NonNullable<RevisedState['answer']>): Promise<Buffer> {
      const deflated: Buffer[] = [await pieces.open];
      let crc = zlib.crc32(OPEN);
      for (const [i, stretch] of state.stretches.entries()) {
        stretch.deflated ??= deflateRaw(stretch.plain, PIECE_OPTIONS);
        deflated.push(await stretch.deflated);
        crc = zlib.crc32(stretch.plain, crc);
        // The check sum runs on this thread: let other requests in between long runs of it.
        if (i % 8 === 7) await nextTurn();
      }
      deflated.push(await pieces.close);
      crc = zlib.crc32(CLOSE, crc);
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc >>> 0, 0);
      trailer.writeUInt32LE(state.length % 2 ** 32, 4);
      return Buffer.concat([GZIP_HEADER, ...deflated, FINAL_BLOCK, trailer]);
    }

    /** Reads what changed since the kept copy and makes the answer at `stamp` from the kept parts. */
    async function rebuild<T>(
      state: RevisedState,
      list: RevisedList<T>,
      reply: FastifyReply,
      stamp: string,
    ): Promise<void> {
      const write = serializerFor(reply, list.item);
      const records = state.records;
      const { revisions, changed } = await list.read((id, revision) => records.get(id)?.revision === revision);
      for (const [i, { id, revision, record }] of changed.entries()) {
        state.records.set(id, { revision, text: Buffer.from(write(record), 'utf8') });
        // Writing a whole list out (the first time) takes long: let other requests in between.
        if (i % STRETCH === STRETCH - 1) await nextTurn();
      }
      await nextTurn();
      const live = new Set(revisions.map((r) => r.id));
      for (const id of state.records.keys()) if (!live.has(id)) state.records.delete(id);
      // Stretches are counted from the end of the list (the oldest records), so that a record
      // added at the front moves no stretch but the first.
      const stretches: Stretch[] = [];
      const kept = new Map<string, Stretch>();
      let length = OPEN.length + CLOSE.length;
      for (let end = revisions.length; end > 0; end -= STRETCH) {
        const part = revisions.slice(Math.max(0, end - STRETCH), end);
        const isLast = end === revisions.length;
        const signature = `${isLast ? 'last' : 'more'} ${part.map((r) => `${r.id}.${r.revision}`).join(' ')}`;
        let stretch = state.stretches.get(signature);
        if (!stretch) {
          const texts = part.map((r) => state.records.get(r.id)?.text).filter((t): t is Buffer => t !== undefined);
          stretch = { plain: joinRecords(texts, isLast) };
        }
        kept.set(signature, stretch);
        stretches.unshift(stretch);
        length += stretch.plain.length;
      }
      state.stretches = kept;
      state.answer = { stamp, stretches, length };
    }

    app.decorate('answerCache', {
      async sendList(request, reply, list) {
        const stamp = stampOf(await versions(), list.scopes);
        const key = keyFor(request, list.key);
        let copy = copies.get(key);
        const tag = tagOf(key, stamp);
        if (isNotModified(request, reply, tag)) return reply.code(304).send();
        if (!copy || copy.stamp !== stamp) {
          const write = serializerFor(reply, list.item);
          const records = await list.build();
          copy = { stamp, body: Buffer.from(`[${records.map(write).join(',')}]`, 'utf8') };
          if (copies.size >= MAX_COPIES) copies.clear();
          copies.set(key, copy);
        }
        // Small answers go out as they are; larger ones compressed once, off this thread, and kept.
        if (copy.body.length < COMPRESS_FROM) return sendJson(reply, copy.body);
        const { body, encoding } = await bestForm(request.headers['accept-encoding'], copy);
        return sendJson(reply, body, encoding);
      },

      async sendRevisedList(request, reply, list) {
        const counters = await versions();
        const stamp = stampOf(counters, list.scopes);
        const everyStamp = stampOf(counters, list.everyRecordScopes);
        const key = keyFor(request, list.key);
        const tag = tagOf(key, stamp);
        if (isNotModified(request, reply, tag)) return reply.code(304).send();
        let state = revised.get(key);
        if (!state || state.everyStamp !== everyStamp) {
          state = { everyStamp, records: new Map(), stretches: new Map() };
          if (revised.size >= 4) revised.clear();
          revised.set(key, state);
        }
        // One rebuild at a time: a request that finds one under way waits for it, and builds again
        // only if the list moved on meanwhile; the answer it gets is never older than its tag.
        while (state.answer?.stamp !== stamp) {
          if (state.building) {
            await state.building.catch(() => undefined);
            continue;
          }
          const current = state;
          state.building = rebuild(current, list, reply, stamp).finally(() => {
            current.building = undefined;
          });
          await state.building;
          break;
        }
        const answer = state.answer!;
        if (acceptsEncoding(request.headers['accept-encoding'], 'gzip')) {
          answer.gzip ??= gzipOf(answer);
          return sendJson(reply, await answer.gzip, 'gzip');
        }
        answer.plain ??= Buffer.concat([OPEN, ...answer.stretches.map((s) => s.plain), CLOSE]);
        // A client that takes brotli but not gzip (rare): compressed whole, off this thread.
        if (acceptsEncoding(request.headers['accept-encoding'], 'br')) {
          answer.br ??= brotli(answer.plain, BROTLI_OPTIONS);
          return sendJson(reply, await answer.br, 'br');
        }
        return sendJson(reply, answer.plain);
      },

      async revalidate(request, reply, key, scopes, own = '') {
        const tag = tagOf(keyFor(request, key), `${stampOf(await versions(), scopes)} ${own}`);
        if (!isNotModified(request, reply, tag)) return false;
        await reply.code(304).send();
        return true;
      },
    } satisfies AnswerCache);
  },
  { name: 'harvela-answer-cache', dependencies: ['harvela-database', 'harvela-access', 'harvela-pictures'] },
);
