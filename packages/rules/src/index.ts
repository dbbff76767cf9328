// What the app and the server share: the records, the business rules, the date rules, the named
// order lists, the revenue sum and the product form's parts. Pure values and functions only, so
// every bundler and runtime that either side uses can load it as it is; the schemas the records are
// derived from load from '@harvela/rules/schemas'.
export type * from './records.ts';
export * from './rules.ts';
export * from './dates.ts';
export * from './orderLists.ts';
export * from './userLists.ts';
export * from './passLists.ts';
export * from './revenue.ts';
export * from './productForm.ts';
export * from './schemas/values.ts';
export * from './standingOrders.ts';
export * from './updates.ts';
