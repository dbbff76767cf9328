import type { PassChangeBody, PassRequestBody } from '../records';
import { enc, request, type RequestOptions } from './transport';

/** Every pass (staff and administrators). */
export const getPasses = (options?: RequestOptions) => request('GET', 'passes', undefined, options, 'passes');

/** Asks for a pass (a trial, or a monthly period). */
export const createPass = (body: PassRequestBody, options?: RequestOptions) =>
  request('POST', 'passes', { json: body }, options);

/** Changes a pass; the server keeps every field the body does not carry. */
export const updatePass = (id: string, body: PassChangeBody, options?: RequestOptions) =>
  request('PUT', `passes/${enc(id)}`, { json: body }, options);

/** Whether a person holds a pass. */
export const getHasPass = (userId: string, options?: RequestOptions) =>
  request('GET', `passes/hasPass/${enc(userId)}`, undefined, options, 'hasPass');

/** A person's pass, as the pass screen reads it. */
export const getUserPass = (userId: string, options?: RequestOptions) =>
  request('GET', `passes/user/${enc(userId)}`, undefined, options, 'passDetails');
