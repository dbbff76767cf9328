// The ten-digit rule is shared with the server.
export { isValidPhoneNumber } from '../core/rules';
