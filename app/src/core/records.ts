// The records live in the shared package, which the server reads too; the app's files keep
// importing them from here.
export type * from '@harvela/rules';
