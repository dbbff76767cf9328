import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';

/** The header each answer names its request by (and error answers name it in `requestId` too). */
export const REQUEST_ID_HEADER = 'x-request-id';

/** A request's id: unique across processes and restarts, so that a customer's report finds one line. */
export const requestIdOf = (): string => randomBytes(9).toString('base64url');

/** The route's pattern (`/api/v1/orders/:id`), never the address itself: ids and searches stay out of the log. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? (request.is404 ? '(no route)' : '(unknown)');
}

/**
 * What the logger writes of the objects it is handed: of an error its kind, code, message and
 * stack only (a database error's other fields can hold the values of the row, e-mail addresses
 * among them); a request or an answer never goes whole.
 */
export const logSerializers = {
  err(err: Error & { code?: unknown }) {
    return {
      type: err.name,
      code: typeof err.code === 'string' ? err.code : undefined,
      message: err.message,
      stack: err.stack ?? '',
    };
  },
  req(request: FastifyRequest) {
    return { method: request.method, route: routeOf(request) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

/**
 * One line per request, when it is answered: its id, method, route pattern, status and time. No
 * header, address, query or body goes in it, so no token, password or personal field can.
 */
export const requestLogPlugin = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
    // Every refusal and failure names its request (see MessageAnswer).
    app.addHook('preSerialization', (request, reply, payload, done) => {
      const isMessage =
        reply.statusCode >= 400 && payload !== null && typeof payload === 'object' && 'message' in payload;
      done(null, isMessage && !('requestId' in payload) ? { ...payload, requestId: request.id } : payload);
    });
    const isLogged = ['trace', 'debug', 'info'].includes(app.log.level);
    if (isLogged) {
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info(
          {
            method: request.method,
            route: routeOf(request),
            status: reply.statusCode,
            ms: Math.round(reply.elapsedTime * 10) / 10,
          },
          'request',
        );
        done();
      });
    }
  },
  { name: 'harvela-request-log' },
);
