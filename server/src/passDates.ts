// The dates a customer's pass requests may carry. The app makes them on the phone, in the phone's
// own time zone: a trial starts when it is requested (or on the service's first day, when booked
// before it) and ends three calendar days later; a monthly period ends 28 calendar days after the
// request. Calendar days in a zone are not all 24 hours long and the phone's clock is not the
// server's, so every date is allowed a day either way of what the server works out.

import { MONTHLY_DAYS, SERVICE_START_TEXT, TRIAL_DAYS } from '@harvela/rules';

/** Trials requested before this instant are booked ahead ("prebook") and start at it. */
export const SERVICE_START = Date.parse(SERVICE_START_TEXT);

const DAY_MS = 86_400_000;
const SLACK_MS = DAY_MS;

const near = (instant: number, expected: number): boolean => Math.abs(instant - expected) <= SLACK_MS;

/** Why a trial request sent at `now` may not carry these dates and activation state, if it may not. */
export function trialRefusal(
  body: { startDate: string; endDate: string; isPayment?: unknown },
  now: number,
): string | undefined {
  const isPrebook = body.isPayment === 'prebook';
  // A phone whose clock runs behind may still book ahead a little after the start.
  if (isPrebook && now >= SERVICE_START + SLACK_MS) {
    return 'A trial can be booked ahead ("prebook") only before the service starts.';
  }
  const start = Date.parse(body.startDate);
  const end = Date.parse(body.endDate);
  if (!near(start, isPrebook ? SERVICE_START : now)) {
    return isPrebook
      ? 'A trial booked before the service starts begins on the service’s first day.'
      : 'A trial begins on the day it is requested.';
  }
  if (!near(end, start + TRIAL_DAYS * DAY_MS)) return `A trial ends ${TRIAL_DAYS} days after it begins.`;
  return undefined;
}

/** Why a monthly request sent at `now` may not carry this end date, if it may not. */
export function monthlyRefusal(endDate: string, now: number): string | undefined {
  if (!near(Date.parse(endDate), now + MONTHLY_DAYS * DAY_MS)) {
    return `A monthly period ends ${MONTHLY_DAYS} days after it is requested.`;
  }
  return undefined;
}
