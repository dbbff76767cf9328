// The full users and passes answers, kept between writes as the full orders answer is, and the
// sending of one page of a named list of records.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PassRecord, User } from '../types.ts';
import { PassSchema, UserSchema } from '../schemas.ts';
import { ifNoneMatchHas, VARY_ON_ENCODING_AND_CALLER } from './httpHeaders.ts';

/** A page of a named list, tagged by its content and its next address: 304 while both stay. */
export function sendRecordPage(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  link: string | undefined,
): FastifyReply {
  const tag = `W/"p-${createHash('sha256')
    .update(body)
    .update(link ?? '')
    .digest('base64url')
    .slice(0, 22)}"`;
  if (link) reply.header('Link', link);
  reply.header('ETag', tag);
  reply.header('Cache-Control', 'private, no-cache');
  reply.header('Vary', VARY_ON_ENCODING_AND_CALLER);
  if (ifNoneMatchHas(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * Every user, newest first: kept as compressed stretches, so that after a write only the users
 * changed since are read and only their stretches written again.
 */
export function sendAllUsers(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { allUsers } = app.repos.userLists;
  return app.answerCache.sendMarkedList<User, undefined>(request, reply, {
    key: 'users',
    scopes: ['users'],
    everyRecordScopes: [],
    item: UserSchema,
    prepare: async () => undefined,
    position: () => allUsers.position(),
    chunk: (after, limit) => allUsers.chunk(after && { dateOrdered: after.dateOrdered, id: after._id }, limit),
    catchUp: (from, isKnown) => allUsers.catchUp(from, isKnown),
  });
}

/** Every pass, newest first, kept as the users are. */
export function sendAllPasses(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { allPasses } = app.repos.userLists;
  return app.answerCache.sendMarkedList<PassRecord, undefined>(request, reply, {
    key: 'passes',
    scopes: ['passes'],
    everyRecordScopes: [],
    item: PassSchema,
    prepare: async () => undefined,
    position: () => allPasses.position(),
    chunk: (after, limit) => allPasses.chunk(after && { dateOrdered: after.dateOrdered, id: after._id }, limit),
    catchUp: (from, isKnown) => allPasses.catchUp(from, isKnown),
  });
}
