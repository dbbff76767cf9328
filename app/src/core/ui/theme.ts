// The service's pink and greys, each just dark enough for text to read at 4.5:1 or more on white
// (the pink was #e91e63, 4.35:1; the muted grey #6b6f72, too light on the pale panels).
export const colors = {
  accent: '#d81b60',
  /** The pink for text on the pale pink panels. */
  accentOnTint: '#c2185b',
  inactive: '#5c6063',
  background: '#ffffff',
  text: '#222222',
  muted: '#5f6368',
  border: '#dddddd',
  danger: '#c62828',
  success: '#2e7d32',
  /** The keyboard's focus ring: 6.2:1 on white, 5.5:1 on the search fields' grey. */
  focus: '#1a56db',
} as const;
