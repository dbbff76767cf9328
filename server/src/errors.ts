/*
 * Builds the errors that refuse a request and the text for an unknown address. The helpers only
 * return an HttpError, so the caller must throw it or pass it on.
 */
import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/api/v1/';

/** An error whose status and message go to the client as `{ message }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in first: this request needs a valid token.') =>
  new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to do this.') => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export function notFoundMessage(request: FastifyRequest): string {
  const url = request.url.split('?')[0];
  // The prefix ends in a slash, so the bare /api/v1 is tested apart and /api/v10 falls outside the
  // API; /api/v1/x?y=1 is named as /api/v1/x.
  return url.startsWith(API_PREFIX) || url === '/api/v1'
    ? `No such request: ${request.method} ${url.slice(0, 200)}`
    : `Not found: ${url.slice(0, 200)}`;
}
