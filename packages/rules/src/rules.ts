// The business rules the app and the server must agree on, written once: the app shows and checks
// them, the server enforces them. Plain values and pure functions only.

/** The most a customer may order in one UTC day, in grams. */
export const DAILY_LIMIT_GRAMS = 3000;

/** The order statuses whose weight counts towards the daily limit. */
export const COUNTED_STATUSES = ['Pending', 'shipped', 'delivered'] as const;

/**
 * Staff: delivery staff (`isVerified`) or an administrator. They read every order and pass and
 * move orders and pass payments; the rule is written here once for every check that needs it.
 */
export function isStaff(person: { isAdmin: boolean; isVerified: boolean }): boolean {
  return person.isAdmin || person.isVerified;
}

/** The lengths a new account's password may have, in characters. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

/** The weights an order line may have, in grams. */
export const ORDER_WEIGHTS = [50, 100, 200, 250, 400, 500] as const;

/** The stored pass activation states in which a customer may order: a paid period or a running trial. */
export const ORDERING_PASS_STATES = ['true', 'freeTrialStart'] as const;

/** The price of the three-day trial, in rupees. */
export const TRIAL_PRICE = 299;

/** The price of a monthly period, in rupees. */
export const MONTHLY_PRICE = 2999;

/** The service's first day: trials requested before it are booked ahead and start on it. */
export const SERVICE_START_TEXT = '2025-02-10T00:00:00.000Z';

/** A trial lasts this many calendar days. */
export const TRIAL_DAYS = 3;

/** A monthly period ends this many calendar days after it is requested. */
export const MONTHLY_DAYS = 28;

/** A phone number of a pass change is exactly ten ASCII digits: no spaces, no "+", no country code. */
export const PHONE_NUMBER_PATTERN = '^[0-9]{10}$';

const phoneNumber = new RegExp(PHONE_NUMBER_PATTERN);

export function isValidPhoneNumber(phone: string): boolean {
  return phoneNumber.test(phone);
}

// The forms of a country code or trunk prefix in front of ten digits, longest first.
const PHONE_PREFIXES = ['+910', '0091', '+91', '910', '91', '0'] as const;

/**
 * A phone number as typed, made ready for the ten-digit check: the spaces and dashes go, then a
 * country code ("+91", "0091", "91") or the trunk "0" in front of ten characters. Anything else
 * typed (a letter, a lone "+", a bracket) stays, so that the check refuses the number.
 */
export function typedPhoneNumber(text: string): string {
  const bare = text.replace(/[\s-]/g, '');
  for (const prefix of PHONE_PREFIXES) {
    if (bare.length === prefix.length + 10 && bare.startsWith(prefix)) return bare.slice(prefix.length);
  }
  return bare;
}

/**
 * The ten digits of an Indian phone number, whatever was typed around them: every character but the
 * digits goes, then a country code ("+91", "0091") or the trunk "0" in front of ten digits. Anything
 * else is left as its digits, for the caller's own check.
 */
export function indianPhoneDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  for (const prefix of ['0091', '910', '91', '0']) {
    if (digits.length === prefix.length + 10 && digits.startsWith(prefix)) return digits.slice(prefix.length);
  }
  return digits;
}
