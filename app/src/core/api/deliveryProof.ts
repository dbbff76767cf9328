import type { DeliveryReason } from '@harvela/rules';

import { getToken } from '../session/tokenStore';
import { RequestTimeoutMs } from '../settings';
import { enc, request, TIMED_OUT_ERROR, type ApiResult, type RequestOptions } from './transport';

// What staff add to an order on the round: the reason a rejected order was not delivered, and a
// photo of a delivered one. Both carry the Idempotency-Key of their first attempt, so that a
// resend after a lost answer is the one reason or the one photo.

/** Gives the reason; the answer is the order's story with the reason in it. */
export const giveDeliveryReason = (
  orderId: string,
  body: { reason: DeliveryReason; text?: string },
  key: string,
  options: RequestOptions = {},
) =>
  request(
    'POST',
    `orders/${enc(orderId)}/reason`,
    { json: body },
    { ...options, headers: { ...options.headers, 'Idempotency-Key': key } },
    'story',
  );

/**
 * Adds a photo: the file part "photo" (on the web a Blob; on iOS and Android a `{ uri, name, type }`
 * record, which React Native's FormData sends as a file) and the time on the device.
 */
export function addDeliveryPhoto(
  orderId: string,
  photo: Blob | { uri: string; name: string; type: string },
  takenAt: string,
  key: string,
  options: RequestOptions = {},
) {
  const form = new FormData();
  if (typeof Blob !== 'undefined' && photo instanceof Blob) form.append('photo', photo, 'photo.jpg');
  else form.append('photo', photo as unknown as Blob);
  form.append('takenAt', takenAt);
  return request(
    'POST',
    `orders/${enc(orderId)}/photo`,
    { form },
    { ...options, headers: { ...options.headers, 'Idempotency-Key': key } },
    'deliveryPhoto',
  );
}

/**
 * A delivery photo's bytes, read with the session token (the photo is its customer's, staff's and
 * administrators' only, so no picture element may fetch it by address alone).
 */
export async function fetchDeliveryPhoto(address: string, options: RequestOptions = {}): Promise<ApiResult<Blob>> {
  const token = options.token === undefined ? await getToken() : options.token;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, options.timeoutMs ?? RequestTimeoutMs);
  try {
    const response = await fetch(address, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: controller.signal,
    });
    if (!response.ok) {
      return {
        ok: false,
        kind: 'refused',
        status: response.status,
        error: `Request failed with status ${response.status}`,
      };
    }
    return { ok: true, kind: 'ok', status: response.status, data: await response.blob() };
  } catch (error) {
    if (options.signal?.aborted) return { ok: false, kind: 'aborted', error: 'aborted' };
    if (isTimedOut) return { ok: false, kind: 'timed out', error: TIMED_OUT_ERROR };
    return { ok: false, kind: 'offline', error: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
