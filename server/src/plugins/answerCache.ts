import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Scope } from '../db/index.ts';

export type CachedList<T> = {
  /** Names the list; the picture origin is added, since picture addresses follow it. */
  key: string;
  /** The change counters the list is read from: a write to any of them makes a new copy. */
  scopes: Scope[];
  /** The schema of one record: every record is written through it, as the route's answer would be. */
  item: TSchema;
  build: () => Promise<T[]>;
};

export type AnswerCache = {
  /** Answers a list from its ready serialised copy when none of its scopes changed since it was made. */
  sendList<T>(request: FastifyRequest, reply: FastifyReply, list: CachedList<T>): Promise<FastifyReply>;
};

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: AnswerCache;
  }
}

const MAX_COPIES = 64;

/** The list answers kept ready between writes. */
export const answerCachePlugin = fp(
  async (app) => {
    const copies = new Map<string, { stamp: string; body: Buffer | string }>();
    app.decorate('answerCache', {
      async sendList(request, reply, list) {
        // The counters are read before the data, so a write in between makes the copy stale, never wrong.
        const versions = await app.db.versions();
        const stamp = list.scopes.map((s) => versions[s]).join(':');
        const key = `${list.key} ${app.pictures.origin(request)}`;
        const hit = copies.get(key);
        reply.type('application/json; charset=utf-8');
        if (hit && hit.stamp === stamp) return reply.send(hit.body);
        const write = reply.compileSerializationSchema(list.item as unknown as Record<string, unknown>) as (
          record: unknown,
        ) => string;
        const records = await list.build();
        const text = `[${records.map(write).join(',')}]`;
        // A large answer is kept as bytes, so that a hit is written out without encoding it again;
        // a small one as text, which goes out in one write with the headers.
        const body = text.length > 64 * 1024 ? Buffer.from(text, 'utf8') : text;
        if (copies.size >= MAX_COPIES) copies.clear();
        copies.set(key, { stamp, body });
        return reply.send(body);
      },
    } satisfies AnswerCache);
  },
  { name: 'harvela-answer-cache', dependencies: ['harvela-database', 'harvela-pictures'] },
);
