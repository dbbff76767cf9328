// The date rules live in the shared package, which the server reads too; the app's files keep
// importing them from here.
export { instantOf, sortNewestFirst, utcDateText } from '@harvela/rules';
