import type { ComplaintBody, PassChangeRequestBody } from '../records';
import { request, type RequestOptions } from './transport';

/** Every complaint (administrators). */
export const getComplaints = (options?: RequestOptions) =>
  request('GET', 'complaints', undefined, options, 'complaints');

/** Sends a complaint. */
export const createComplaint = (body: ComplaintBody, options?: RequestOptions) =>
  request('POST', 'complaints', { json: body }, options);

/** Every pass-change request (administrators). */
export const getPassChangeRequests = (options?: RequestOptions) =>
  request('GET', 'updatepasses', undefined, options, 'passChangeRequests');

/** Sends a pass-change request. On failure, `body.message` (when present) is shown. */
export const createPassChangeRequest = (body: PassChangeRequestBody, options?: RequestOptions) =>
  request('POST', 'updatepasses', { json: body }, options);
