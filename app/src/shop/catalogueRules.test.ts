/*
 * Runs the catalogue's pure functions, together with a text helper and the pass rule from other
 * modules, against fixed inputs and results. Nothing is rendered or fetched. The search and filter
 * cases share one product list, and their expected names follow its order.
 */
import { nameText } from '../core/text';
import { mayCheckOut } from '../pass/checkoutRule';
import { cardName, filterByCategory, isInStock, searchByName } from './catalogueRules';

// The limit lies between 15 and 16 characters: 15 pass unchanged, while 16 are cut to 12 plus
// three dots.
it.each([
  ['Tomato', 'Tomato'],
  ['Fifteen chars!!', 'Fifteen chars!!'],
  ['Sixteen chars!!!', 'Sixteen char...'],
  ['Very long product name here', 'Very long pr...'],
  ['', ''],
])('card name of %p is %p', (name, shown) => {
  expect(cardName(name)).toBe(shown);
});

it.each([
  [1, true],
  [120, true],
  [0, false],
  [-3, false],
  [undefined, false],
  ['5', false],
])('stock %p can be added: %p', (count, isAvailable) => {
  expect(isInStock(count)).toBe(isAvailable);
});

/**
 * The last product has no category, and its name holds "tom" only inside a word.
 */
const products = [
  { name: 'Tomato', category: { _id: 'veg' } },
  { name: 'Cherry TOMATO', category: { _id: 'fruit' } },
  { name: 'Potato', category: { _id: 'veg' } },
  { name: 'Atom apple' },
];

it.each(['tom', 'TOM', 'Tom'])('search %p matches in any case, over every category', (text) => {
  expect(searchByName(products, text).map((p) => p.name)).toEqual(['Tomato', 'Cherry TOMATO', 'Atom apple']);
});

it('the empty text matches everything, blanks are not trimmed', () => {
  expect(searchByName(products, '')).toHaveLength(4);
  // The leading blank belongs to the search text, so "Tomato" fails and only a name with a space
  // before "tom" matches.
  expect(searchByName(products, ' tom').map((p) => p.name)).toEqual(['Cherry TOMATO']);
});

it('filters by the category id; a product without a category never matches', () => {
  expect(filterByCategory(products, 'veg').map((p) => p.name)).toEqual(['Tomato', 'Potato']);
  expect(filterByCategory(products, 'none')).toEqual([]);
});

// The boolean true is accepted but the text 'true' is not.
it.each([
  [true, true],
  ['freeTrialStart', true],
  ['true', false],
  ['prebook', false],
  ['expired', false],
  ['freeTrialEnd', false],
  [false, false],
  [undefined, false],
])('has-pass %p lets the customer check out: %p', (answer, isAccepted) => {
  expect(mayCheckOut(answer)).toBe(isAccepted);
});

it('puts each word of a name on its own line', () => {
  expect(nameText('Red Bell Pepper')).toBe('Red\nBell\nPepper');
});
