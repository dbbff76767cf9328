import { answerChecks, recordChecks } from '@harvela/rules/answerChecks';
import type { AnswerName, AnswerOf } from '@harvela/rules/schemas';

import { debugLog } from '../log';
import type { ErrorAnswer } from '../records';
import { ApiBaseUrl, ApiBaseUrlProblem, RequestTimeoutMs } from '../settings';
import { rejectSession } from '../session/expiry';
import { getToken } from '../session/tokenStore';

// The client of the Harvela server: how one request is sent and its answer read. Every request is
// one named function in this folder's resource files; each resolves to a result value and never
// throws. Success is any 2xx status whose answer holds what the contract says it
// holds (checked on arrival, so screens need not check shapes again); callers that demand an exact
// status (sign-in 200, product saves 200/201, the customer's cancel 200) check `status` themselves.
//
//   const result = await getProducts();
//   if (result.ok) setProducts(result.data); else debugLog('Error fetching products:', result.error);

export type ApiSuccess<T> = { ok: true; kind: 'ok'; status: number; data: T };

/**
 * Why a request failed:
 * - `bad data`: a 2xx answer that is not JSON or does not hold what the contract says;
 * - `refused`: the server answered with a status outside 2xx;
 * - `offline`: no answer arrived (no network, refused address, a setting that sends nothing);
 * - `timed out`: the server did not begin to answer within the time-out;
 * - `session ended`: the server refused the session token (401); the session has been signed out
 *   and the person told once, by the session itself, so the screen only has to stop;
 * - `aborted`: the caller gave the request up through its signal: nothing to report to anyone.
 */
export type ApiFailureKind = 'bad data' | 'refused' | 'offline' | 'timed out' | 'session ended' | 'aborted';

export type ApiFailure = {
  ok: false;
  kind: ApiFailureKind;
  /** Missing when no answer arrived. */
  status?: number;
  error: string;
  /** The parsed answer body, when there was one. */
  body?: unknown;
};
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/**
 * A failure the screen says nothing about: the caller gave the request up, or the server refused
 * the session and the session has already told the person.
 */
export function isSilentFailure(result: ApiResult<unknown>): boolean {
  return !result.ok && (result.kind === 'aborted' || result.kind === 'session ended');
}

/** What each named answer holds, as the app reads it. */
export type Answer<N extends AnswerName> = AnswerOf<N>;

type Check = (value: unknown) => boolean;

/**
 * How an answer is read on arrival: whole (`check`), or, for a list of records, record by record
 * (`record`): the records that hold what the contract says are kept and an odd one is left out, so
 * that one record an older server or a hand-edited store got wrong costs only its own card. A list
 * none of whose records holds is not the answer asked for.
 */
export type AnswerCheck = { check: Check; record?: Check };

/** The reading of the named answer. */
export function answerCheckOf(name: AnswerName): AnswerCheck {
  return { check: answerChecks[name], record: recordChecks[name] };
}

/** The answer as read: its value, or undefined when it does not hold what was asked for. */
function readAnswer(reading: AnswerCheck, parsed: unknown): { value: unknown } | undefined {
  if (reading.record && Array.isArray(parsed)) {
    const kept = parsed.filter((record: unknown) => reading.record!(record));
    if (kept.length === 0 && parsed.length > 0) return undefined;
    if (kept.length < parsed.length) {
      debugLog('Records left out of an answer:', `${parsed.length - kept.length} of ${parsed.length}`);
    }
    return { value: kept };
  }
  return reading.check(parsed) ? { value: parsed } : undefined;
}

export const BAD_DATA_ERROR = 'The answer does not hold what was asked for';

export type RequestOptions = {
  /**
   * The session token to send. Omitted: the stored token is read at send time. null: no token is
   * sent. Screens that read the token once on focus pass the one they hold.
   */
  token?: string | null;
  /** Extra headers, e.g. `Idempotency-Key`. */
  headers?: Record<string, string>;
  /** Cancels the request: a screen aborts what it started when it loses focus or unmounts. */
  signal?: AbortSignal;
  /** How long to wait for the answer to begin; `RequestTimeoutMs` unless given. */
  timeoutMs?: number;
};

type Body = { json: unknown } | { form: FormData } | undefined;

export const TIMED_OUT_ERROR = 'The server did not answer in time';
const aborted: ApiFailure = { ok: false, kind: 'aborted', error: 'aborted' };

async function parseBody(response: Response): Promise<{ parsed?: unknown; isJson: boolean }> {
  const text = await response.text();
  if (text.trim() === '') return { parsed: null, isJson: true };
  try {
    return { parsed: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { parsed: text, isJson: false };
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * One request's stop switch: the caller's signal and the time-out both abort it. `stopped` rejects
 * when either fires, so a fetch that ignores its signal is still left behind.
 */
function stopSwitch(callerSignal: AbortSignal | undefined, timeoutMs: number) {
  const controller = new AbortController();
  let isTimedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', onCallerAbort);
  const stopped = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('stopped')));
  });
  // Nobody may be waiting on it when it fires.
  stopped.catch(() => undefined);
  /** The answer has begun: from here on only the caller stops it. */
  const endTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    signal: controller.signal,
    stopped,
    isTimedOut: () => isTimedOut,
    endTimer,
    release() {
      endTimer();
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends one request to `ApiBaseUrl` + path and checks its answer against the named answer schema
 * (`unknown`: an answer nobody reads, taken as it comes). `isPublic` requests never carry a token.
 * The wait for the answer to begin is limited by the time-out; a 401 to a request that carried a
 * token ends the session (the session provider signs out and tells the person once).
 */
export function request<N extends AnswerName | 'unknown' = 'unknown'>(
  method: Method,
  path: string,
  body?: Body,
  options: RequestOptions & { isPublic?: boolean } = {},
  answer: N = 'unknown' as N,
): Promise<ApiResult<N extends AnswerName ? Answer<N> : unknown>> {
  const check = answer === 'unknown' ? undefined : answerCheckOf(answer as AnswerName);
  return send(
    method,
    path,
    body,
    options ?? {},
    check,
    (parsed) => parsed as N extends AnswerName ? Answer<N> : unknown,
  );
}

/** The answer's headers, read by name whatever their case. */
export type AnswerHeaders = { get(name: string): string | null | undefined };

/** `request`, with the answer read by `check` (none: taken as it comes) and the successful one made from its body and headers by `shape`. */
export async function send<T>(
  method: Method,
  path: string,
  body: Body,
  options: RequestOptions & { isPublic?: boolean },
  check: AnswerCheck | undefined,
  shape: (parsed: unknown, headers: AnswerHeaders) => T,
): Promise<ApiResult<T>> {
  if (ApiBaseUrlProblem) return { ok: false, kind: 'offline', error: ApiBaseUrlProblem };
  if (options.signal?.aborted) return aborted;
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: string | FormData | undefined;
  try {
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body && 'form' in body) {
      // The HTTP client sets multipart/form-data with its boundary itself.
      payload = body.form;
    }
  } catch (error) {
    return { ok: false, kind: 'offline', error: describe(error) };
  }
  let sentToken: string | null = null;
  if (!options.isPublic) {
    sentToken = options.token === undefined ? await getToken() : options.token;
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  }
  Object.assign(headers, options.headers);
  if (options.signal?.aborted) return aborted;

  const stop = stopSwitch(options.signal, options.timeoutMs ?? RequestTimeoutMs);
  try {
    const response = await Promise.race([
      fetch(`${ApiBaseUrl}${path}`, { method, headers, body: payload, signal: stop.signal }),
      stop.stopped,
    ]);
    stop.endTimer();
    const { parsed, isJson } = await Promise.race([parseBody(response), stop.stopped]);
    if (options.signal?.aborted) return aborted;
    if (response.status >= 200 && response.status < 300) {
      if (!isJson) {
        return { ok: false, kind: 'bad data', status: response.status, error: 'The answer is not JSON', body: parsed };
      }
      // A 204 carries no content by definition: nothing to check (callers read no data from it).
      const read = check && response.status !== 204 ? readAnswer(check, parsed) : { value: parsed };
      if (!read) {
        return { ok: false, kind: 'bad data', status: response.status, error: BAD_DATA_ERROR, body: parsed };
      }
      return { ok: true, kind: 'ok', status: response.status, data: shape(read.value, response.headers) };
    }
    const message =
      parsed && typeof parsed === 'object' && typeof (parsed as ErrorAnswer).message === 'string'
        ? (parsed as ErrorAnswer).message
        : undefined;
    const failure: ApiFailure = {
      ok: false,
      kind: 'refused',
      status: response.status,
      error: message ?? `Request failed with status ${response.status}`,
      body: parsed,
    };
    if (response.status === 401 && sentToken) {
      await rejectSession(sentToken);
      failure.kind = 'session ended';
    }
    return failure;
  } catch (error) {
    if (options.signal?.aborted) return aborted;
    if (stop.isTimedOut()) return { ok: false, kind: 'timed out', error: TIMED_OUT_ERROR };
    return { ok: false, kind: 'offline', error: describe(error) };
  } finally {
    stop.release();
  }
}

/** A path part, encoded. */
export const enc = encodeURIComponent;

/** A query string from the parameters that have a value. */
export function queryText(parameters: Record<string, string | number | null | undefined>): string {
  return Object.entries(parameters)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${enc(String(value))}`)
    .join('&');
}
