// The contract's schemas (TypeBox): the records the server answers, the requests it accepts and
// the pieces both are made of. A separate entry point, so that code which only needs the rules or the
// types never loads the schema library.
export * from './pieces.ts';
export * from './records.ts';
export * from './values.ts';
export * from './reading.ts';
export * from './answers.ts';
export * from './requests.ts';
export * from './standingOrders.ts';
export * from './delivery.ts';
export * from './updates.ts';
