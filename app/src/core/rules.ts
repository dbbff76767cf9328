// The business rules the app and the server must agree on live in the shared package; the app's
// files keep importing them from here.
export {
  COUNTED_STATUSES,
  DAILY_LIMIT_GRAMS,
  MONTHLY_DAYS,
  MONTHLY_PRICE,
  ORDERING_PASS_STATES,
  ORDER_WEIGHTS,
  PHONE_NUMBER_PATTERN,
  SERVICE_START_TEXT,
  TRIAL_DAYS,
  TRIAL_PRICE,
  indianPhoneDigits,
  isValidPhoneNumber,
  typedPhoneNumber,
} from '@harvela/rules';
