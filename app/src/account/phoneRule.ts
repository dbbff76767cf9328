// The phone rules are shared with the server.
export { indianPhoneDigits, isValidPhoneNumber, typedPhoneNumber } from '../core/rules';
