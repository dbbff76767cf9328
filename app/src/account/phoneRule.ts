/** A phone number for a pass change is exactly ten ASCII digits: no spaces, no "+", no country code. */
export function isValidPhoneNumber(phone: string): boolean {
  return /^[0-9]{10}$/.test(phone);
}
