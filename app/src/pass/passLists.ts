import type { PassChangeBody, PassRecord } from '../core/records';
import { searchNameOf } from '../core/text';
import { isRejectOffered, passMoveBodies, type PassMove } from './passBodies';
import { statusWord } from './passRules';
import { selectPasses, type PassListName, type StoredPassFields } from './passSelections';

// The administrators' pass lists are one screen (PassReviewList) configured per route by the
// table below: the heading, the card lines and the buttons. Which passes each list takes is the
// selection of passSelections.ts; the moves' bodies are in passBodies.ts.

export type CardLine =
  | 'name'
  | 'date'
  | 'phone'
  | 'address'
  | 'city'
  | 'veggies'
  | 'family'
  | 'payment'
  | 'period'
  | 'price'
  | 'rupeePrice'
  | 'mappedStatus'
  | 'rawStatus'
  | 'ending'
  | 'expiredOn';

export type ButtonColour = 'green' | 'red' | 'amber' | 'blue';

export const buttonColours: Record<ButtonColour, string> = {
  // Green and blue one step darker than #28a745 and #007bff, so their white labels read (4.5:1).
  green: '#1e7e34',
  red: '#dc3545',
  amber: '#ffc107',
  blue: '#0069d9',
};

export type PassButton = {
  label: string;
  colour: ButtonColour;
  /** The move the button sends; none: the button does nothing. */
  move?: PassMove;
};

export type PassListConfig = {
  /** The screen's own heading. */
  title: string;
  lines: readonly CardLine[];
  buttons: readonly PassButton[];
  /** side: the buttons share one line; stacked: one under the other. */
  buttonLayout: 'side' | 'stacked';
  /** The search starts as the route's `itemName`. */
  isSearchFromRoute?: boolean;
};

const contact: CardLine[] = ['name', 'date', 'phone', 'address', 'city', 'veggies'];
const withFamily: CardLine[] = [...contact, 'family', 'payment', 'period'];
const periodLines = [...withFamily, 'price', 'rawStatus', 'ending'] as const;

const markPaid: PassButton = { label: 'Mark As Payment Completed', colour: 'blue', move: 'markPaid' };

export const passLists: Record<PassListName, PassListConfig> = {
  Rivo: {
    title: 'Passes',
    lines: [...contact, 'payment', 'period', 'price', 'mappedStatus'],
    buttons: [
      { label: 'Active pass', colour: 'green', move: 'activate' },
      { label: ' Pass Expire', colour: 'red', move: 'expire' },
      { label: 'End  Trials', colour: 'amber', move: 'endTrial' },
      { label: 'Payment Done', colour: 'blue', move: 'markPaid' },
    ],
    buttonLayout: 'side',
  },
  PaymentRequest: {
    title: 'Payment Calls',
    lines: [...withFamily, 'rupeePrice'],
    buttons: [markPaid],
    buttonLayout: 'side',
  },
  OrderPayment: {
    title: 'Order Payment',
    lines: [...withFamily, 'rupeePrice'],
    buttons: [markPaid, { label: 'Rejected Payment On spot', colour: 'blue', move: 'rejectPayment' }],
    buttonLayout: 'stacked',
    isSearchFromRoute: true,
  },
  RequestedTrials: {
    title: 'Requested Trials',
    lines: [...withFamily, 'price', 'mappedStatus'],
    buttons: [markPaid],
    buttonLayout: 'side',
  },
  FreeTrials: {
    title: 'Ongoing Trials',
    lines: periodLines,
    buttons: [{ label: 'Expire Trial', colour: 'red', move: 'expire' }],
    buttonLayout: 'side',
  },
  ExpiredTrials: {
    title: 'Expired Trials',
    lines: [...withFamily, 'price', 'rawStatus', 'expiredOn'],
    buttons: [{ label: 'Expired', colour: 'red' }],
    buttonLayout: 'side',
  },
  RejectedPayments: {
    title: 'Rejected Payments',
    lines: periodLines,
    buttons: [],
    buttonLayout: 'side',
  },
  MonthlyPasses: {
    title: 'Active Monthly Passes',
    lines: periodLines,
    buttons: [{ label: 'Expire Pass ', colour: 'red', move: 'expire' }],
    buttonLayout: 'side',
  },
  WeeklyPasses: {
    title: 'Active Weekly Passes',
    lines: periodLines,
    buttons: [{ label: 'Expire pass', colour: 'red', move: 'expire' }],
    buttonLayout: 'side',
  },
  BiweeklyPasses: {
    title: 'Active Biweekly Passes',
    lines: periodLines,
    buttons: [{ label: 'Expire pass', colour: 'red', move: 'expire' }],
    buttonLayout: 'side',
  },
};

/** A stored value as a card shows it: texts as stored, nothing for a missing value. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(fieldText).join(', ');
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The text of one card line: its label followed directly by the field. */
export function cardLineText(line: CardLine, pass: StoredPassRecord): string {
  switch (line) {
    case 'name':
      return ` ${fieldText(pass.name)}`;
    case 'date':
      return `Date: ${fieldText(pass.dateOrdered)}`;
    case 'phone':
      return `Phone: ${fieldText(pass.phone)}`;
    case 'address':
      return `Address: ${fieldText(pass.passAddress)}`;
    case 'city':
      return `City: ${fieldText(pass.city)}`;
    case 'veggies':
      return `Veggies: ${fieldText(pass.veggies)}`;
    case 'family':
      return `Family Members: ${fieldText(pass.familymembers)}`;
    case 'payment':
      return `Payment Request: ${fieldText(pass.paymentMode)}`;
    case 'period':
      return `Period: ${fieldText(pass.subscriptionPeriod)}`;
    case 'price':
      return `Payment cost: ${fieldText(pass.passTotal)}`;
    case 'rupeePrice':
      return `Payment cost: ₹${fieldText(pass.passTotal)}`;
    case 'mappedStatus':
      return `Status:${statusWord(pass.isPayment)}`;
    case 'rawStatus':
      return `Status:${fieldText(pass.isPayment)}`;
    case 'ending':
      return `Ending:${fieldText(pass.endDate)}`;
    case 'expiredOn':
      return `Expired On:${fieldText(pass.endDate)}`;
  }
}

/** A pass as the list answer gives it; every field may be missing or of another type. */
export type StoredPassRecord = StoredPassFields & Partial<Record<keyof PassRecord, unknown>> & { _id: string };

/** A listed pass with its search text, lower-cased once per load. */
export type ListedPass = { pass: StoredPassRecord; searchName: string };

/** The passes of a list from the whole answer: its selection, newest first, ready for the search. */
export function listPasses(answer: unknown, list: PassListName): ListedPass[] {
  const records = Array.isArray(answer)
    ? answer.filter(
        (entry): entry is StoredPassRecord =>
          typeof entry === 'object' && entry !== null && typeof (entry as { _id?: unknown })._id === 'string',
      )
    : [];
  return selectPasses(records, list).map((pass) => ({ pass, searchName: searchNameOf(pass.name) }));
}

/** The buttons a card offers for its pass: rejecting a payment only while one is requested. */
export function cardButtons(config: PassListConfig, pass: StoredPassFields): readonly PassButton[] {
  return config.buttons.filter((button) => button.move !== 'rejectPayment' || isRejectOffered(pass));
}

/** The body a button's move sends. */
export function moveBody(move: PassMove): PassChangeBody {
  return passMoveBodies[move];
}
