import { EVERY_DAY, WEEKDAY_NAMES } from '@harvela/rules';

import type { StandingOrderDate } from '../core/queries/standingOrders';

/** "Every day", or the chosen weekdays by name, Sunday first. */
export function weekdaysText(weekdays: readonly number[]): string {
  if (EVERY_DAY.every((day) => weekdays.includes(day))) return 'Every day';
  return `Every ${EVERY_DAY.filter((day) => weekdays.includes(day))
    .map((day) => WEEKDAY_NAMES[day])
    .join(', ')}`;
}

/** What a listed date holds, as the customer reads it. */
export function dateStateText(date: Pick<StandingOrderDate, 'state' | 'reason'>): string {
  switch (date.state) {
    case 'coming':
      return 'Your basket comes';
    case 'paused':
      return 'Paused';
    case 'skipped':
      return `Skipped: ${date.reason ?? ''}`.trim();
    case 'made':
      return 'Order made';
  }
}
