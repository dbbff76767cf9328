// The phone rules are shared with the server.
export { indianPhoneDigits, isValidPhoneNumber } from '../core/rules';
