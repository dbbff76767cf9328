import { DEFAULT_CUTOFF_TIME, isDateText, lastCutDate } from '@harvela/rules';

import { ServiceTimeZone } from '../core/settings';

// The days the delivery screens step through, in the service's time zone.

/**
 * The delivery date a sheet opens on: the date the latest evening cut-off fixed. Until the cut-off
 * that is today's deliveries; after it, tomorrow's are fixed and the evening's packing is for them.
 */
export function defaultDeliveryDate(now: number = Date.now()): string {
  return lastCutDate(now, { cutoffTime: DEFAULT_CUTOFF_TIME, timeZone: ServiceTimeZone });
}

/** The date an address names, or the default one when it names none (or no real date). */
export function dateOrDefault(date: string | undefined, now: number = Date.now()): string {
  return date !== undefined && isDateText(date) ? date : defaultDeliveryDate(now);
}
