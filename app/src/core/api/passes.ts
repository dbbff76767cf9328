import type { PassChangeBody, PassListName, PassRecord, PassRequestBody } from '../records';
import { nextCursorOf } from './orders';
import { answerCheckOf, enc, queryText, request, send, type RequestOptions } from './transport';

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

// ---- The administrators' pass lists, a page at a time ---------------------------------------

/** One page of a named pass list. */
export type PassListQuery = {
  list: PassListName;
  /** The cursor of the page; the first page without one. */
  after?: string | null;
  /** The name search; empty or missing searches nothing. */
  q?: string;
  /** 1–200; the server's 50 when left out. */
  limit?: number;
};

export type PassListPage = {
  passes: PassRecord[];
  /** The cursor of the next page; null on the last page. */
  nextCursor: string | null;
};

/** One page of a pass list (`Rivo`, `RequestedTrials`, ...), with the next page's cursor. */
export const getPassListPage = (query: PassListQuery, options?: RequestOptions) =>
  send<PassListPage>(
    'GET',
    `passes?${queryText({ list: query.list, limit: query.limit, after: query.after, q: query.q })}`,
    undefined,
    options ?? {},
    answerCheckOf('passes'),
    (parsed, headers) => ({ passes: parsed as PassRecord[], nextCursor: nextCursorOf(headers.get('link')) }),
  );

const passesCheck = answerCheckOf('passes');

/**
 * The passes a live event of the topic `passes` carries, checked as the lists' answers are; undefined
 * when it carries none to apply (too many changed, a gap, an older server's bare mark): the list
 * then loads its first page again.
 */
export function livePassCards(data: string): PassRecord[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const passes = (parsed as { passes?: unknown } | null)?.passes;
  if (!Array.isArray(passes)) return undefined;
  if (!passes.every((pass) => passesCheck.record?.(pass) ?? true) || !passesCheck.check(passes)) return undefined;
  return passes as PassRecord[];
}
