// The service's days: a date (YYYY-MM-DD) stands for the day as the service's time zone counts it,
// from its local midnight to the next.
import { addDays, instantInZone } from '@harvela/rules';

/** [start, end) of the service day in milliseconds since 1970. */
export function dayBounds(date: string, zone: string): [number, number] {
  return [instantInZone(date, '00:00', zone), instantInZone(addDays(date, 1), '00:00', zone)];
}
