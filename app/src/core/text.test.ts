/*
 * Pins that capitalising lowers the tail of each word, keeps doubled and outer spaces as they
 * stand, and turns a missing name into empty text.
 */
import { capitalizeName } from './text';

describe('capitalizeName', () => {
  it.each([
    ['aNNA maRIE', 'Anna Marie'],
    ['anna  marie', 'Anna  Marie'],
    [' leading and trailing ', ' Leading And Trailing '],
    ['ROHIT', 'Rohit'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(capitalizeName(input)).toBe(expected);
  });

  it.each([[undefined], [null]])('a missing name (%s) becomes the empty text', (input) => {
    expect(capitalizeName(input)).toBe('');
  });
});
