import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isNamedPassList, namedPassLists } from '@harvela/rules';
import { recordListQuery } from '../http/recordListQuery.ts';
import { sendRecordPage } from '../http/recordLists.ts';

const passLists = recordListQuery('passes', namedPassLists, isNamedPassList);

export const isPassListRequest = passLists.isListRequest;

// Read by the page reader, which says what is wrong in a 400; unknown parameters are left alone.
export const PassListQuerystring = Type.Object(
  {
    list: Type.Optional(Type.String({ description: 'a named pass list: Rivo, PaymentRequest, RequestedTrials, ...' })),
    limit: Type.Optional(Type.String({ description: 'passes per page, 1 to 200 (50)' })),
    after: Type.Optional(Type.String({ description: 'the cursor of the Link rel="next" address' })),
    q: Type.Optional(Type.String({ description: 'a part of the name, in any case' })),
  },
  { additionalProperties: true },
);

/** One page of a named pass list, newest first, searched by name. */
export async function sendPassListPage(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const query = request.query as Record<string, unknown>;
  const page = passLists.pageQueryOf(query);
  if (page.q !== '') await app.repos.passLists.fillKeys();
  const { passes, next } = await app.repos.passLists.page(page);
  return sendRecordPage(
    request,
    reply,
    reply.serialize(passes) as string,
    next ? `<${passLists.nextAddress(query, page, next)}>; rel="next"` : undefined,
  );
}
