import { isValidPhoneNumber } from './phoneRule';

describe('isValidPhoneNumber', () => {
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
