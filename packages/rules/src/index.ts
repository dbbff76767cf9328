// What the app and the server share: the records, the business rules, the date rules, the named
// order lists and the revenue sum. Pure values and functions only, so every bundler and runtime
// that either side uses can load it as it is.
export type * from './records.ts';
export * from './rules.ts';
export * from './dates.ts';
export * from './orderLists.ts';
export * from './revenue.ts';
