import type { StoryMove } from '../core/queries/stories';
import { ServiceTimeZone } from '../core/settings';
import { statusWord } from '../pass/passRules';

// A story tells each move in the words the lists use for it: a pass's activation as the pass lists
// word it ("Activated", not "true"); order statuses and payment states as the cards show them. Its
// times are the device's own, naming the zone when it is not the service's.

/** What each recorded field is called on the screen. */
const fieldNames: Record<string, string> = {
  status: 'Status',
  passPayment: 'Payment',
  isPayment: 'Pass',
  paymentMode: 'Payment',
  subscriptionPeriod: 'Period',
  endDate: 'Ends on',
  deliveryReason: 'Reason',
  deliveryPhoto: 'Photo',
};

/** The device's time zone, or undefined when the runtime cannot say. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

// Old names the runtime may still give for the same zone.
const zoneAliases: Record<string, string> = { 'Asia/Calcutta': 'Asia/Kolkata' };
const canonicalZone = (zone: string) => zoneAliases[zone] ?? zone;

/** The device's zone (null: the runtime cannot say; left out: asked of the runtime) and the service's. */
type Zones = { device?: string | null; service?: string };

const deviceZoneOf = (zones: Zones) => (zones.device === undefined ? deviceTimeZone() : (zones.device ?? undefined));

const two = (n: number) => String(n).padStart(2, '0');

/** The wall-clock parts of an instant in the zone, or in the runtime's own when it is not given. */
function wallClock(date: Date, zone: string | undefined) {
  if (zone) {
    try {
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          hourCycle: 'h23',
        })
          .formatToParts(date)
          .map((part) => [part.type, part.value]),
      );
      return {
        year: Number(parts.year),
        month: Number(parts.month),
        day: Number(parts.day),
        hour: Number(parts.hour) % 24,
        minute: Number(parts.minute),
      };
    } catch {
      // A runtime without time-zone data: the device's own clock below.
    }
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The zone's short name at that instant ("GMT+1", "UTC", "EST"), or the zone's own id. */
function zoneName(date: Date, zone: string | undefined): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    if (part?.value) return part.value;
  } catch {
    // Named by its id below.
  }
  if (zone) return zone;
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return `UTC${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

/**
 * "2026-12-25 14:05" in the device's time, followed by the zone's name when the device is not in
 * the service's zone ("2026-12-25 09:35 GMT+1"). A text that is not a date is shown as it came.
 */
export function storyTimeText(at: string, zones: Zones = {}): string {
  const device = deviceZoneOf(zones);
  const service = zones.service ?? ServiceTimeZone;
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return at;
  const c = wallClock(date, device);
  const text = `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`;
  const isServiceZone = device !== undefined && canonicalZone(device) === canonicalZone(service);
  return isServiceZone ? text : `${text} ${zoneName(date, device)}`;
}

/** "2026-12-25" in the device's time, for a date a move set (a pass's end). */
function storyDateText(value: string, zones: Zones): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  const c = wallClock(date, deviceZoneOf(zones));
  return `${c.year}-${two(c.month)}-${two(c.day)}`;
}

/** What the move made of its field, in the lists' words. */
function valueWord(move: StoryMove, zones: Zones): string {
  const { field, to } = move;
  // An order's pass payment is emptied only when it was collected through another of the orders
  // that carried the same request.
  if (to === null) return field === 'passPayment' ? 'collected with another order' : '-';
  switch (field) {
    case 'isPayment':
      return statusWord(to);
    case 'endDate':
      return storyDateText(to, zones);
    case 'deliveryReason':
      return move.text ? `${to}: ${move.text}` : to;
    case 'deliveryPhoto':
      return 'taken on delivery';
    default:
      return to;
  }
}

/** "Pass: Activated", "Status: shipped", "Ends on: 2027-01-05", "Reason: Other: Gate locked". */
export function moveText(move: StoryMove, zones: Zones = {}): string {
  return `${fieldNames[move.field] ?? move.field}: ${valueWord(move, zones)}`;
}
