/*
 * Checks the three phone helpers as tables of typed text and expected result. The validity check
 * takes text as it stands, while the other two first bring typed forms to a plain number, so the
 * later tests chain them with the check.
 */
import { indianPhoneDigits, isValidPhoneNumber, typedPhoneNumber } from './phoneRule';

describe('isValidPhoneNumber', () => {
  // Nothing is cleaned here: a space, a +91 prefix or a trailing line break makes an otherwise
  // good number fail.
  it.each([
    ['9876543210', true],
    ['98765 43210', false],
    ['+919876543210', false],
    ['+91 9876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['98765abcde', false],
    ['9876543210\n', false],
    ['', false],
  ])('%j -> %s', (phone, expected) => {
    expect(isValidPhoneNumber(phone)).toBe(expected);
  });
});

describe('indianPhoneDigits', () => {
  // Prefixes can stack: '+91 0 98220 01122' holds 13 digits, and dropping 91 and then 0 leaves
  // ten. '98220011223' has eleven digits but no leading 0, so it stays whole.
  it.each([
    ['9822001122', '9822001122'],
    ['+91 98220-01122', '9822001122'],
    ['+919822001122', '9822001122'],
    ['919822001122', '9822001122'],
    ['0091 98220 01122', '9822001122'],
    ['+91 0 98220 01122', '9822001122'],
    ['09822001122', '9822001122'],
    ['098220-01122', '9822001122'],
    [' 98220 01122 ', '9822001122'],
    ['(982) 200-1122', '9822001122'],
    // Ten digits that begin like a prefix are a number of their own.
    ['9100001122', '9100001122'],
    ['0982200112', '0982200112'],
    // Neither ten digits nor a known prefix before ten: only the digits, for the caller's check.
    ['98220011', '98220011'],
    ['98220011223', '98220011223'],
    ['+44 20 7946 0958', '442079460958'],
    ['+ -', ''],
    ['', ''],
  ])('%j -> %j', (typed, digits) => {
    expect(indianPhoneDigits(typed)).toBe(digits);
  });

  it('gives a valid number for every typed form of one, and the typed form still fails alone', () => {
    for (const typed of ['+91 98220-01122', '09822001122', '0091 9822001122']) {
      expect(isValidPhoneNumber(typed)).toBe(false);
      expect(isValidPhoneNumber(indianPhoneDigits(typed))).toBe(true);
    }
  });
});

describe('typedPhoneNumber, then the ten-digit check', () => {
  // Unlike indianPhoneDigits, this helper keeps characters that are not plain separators, so a
  // typing slip is refused instead of silently dropped. '+91 98765x4321' loses its prefix and
  // becomes '98765x4321', ten characters long, so a check of length alone would let it through.
  it.each([
    ['9876543210', '9876543210', true],
    ['98765 43210', '9876543210', true],
    ['98765-43210', '9876543210', true],
    ['+91 98765-43210', '9876543210', true],
    ['+919876543210', '9876543210', true],
    ['0091 98765 43210', '9876543210', true],
    ['919876543210', '9876543210', true],
    ['09876543210', '9876543210', true],
    ['+91 0 98765 43210', '9876543210', true],
    [' 9876543210 ', '9876543210', true],
    // A letter, a lone plus or brackets stay, and the check refuses them.
    ['98765x43210', '98765x43210', false],
    ['9876543x210', '9876543x210', false],
    ['+91 98765x4321', '98765x4321', false],
    ['+9876543210', '+9876543210', false],
    ['(987) 654-3210', '(987)6543210', false],
    ['९८७६५४३२१०', '९८७६५४३२१०', false],
    ['987654321', '987654321', false],
    ['98765432101', '98765432101', false],
    ['', '', false],
  ])('%j -> %j, valid: %s', (typed, number, isValid) => {
    expect(typedPhoneNumber(typed)).toBe(number);
    expect(isValidPhoneNumber(typedPhoneNumber(typed))).toBe(isValid);
  });
});
