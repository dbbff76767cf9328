export const colors = {
  accent: '#e91e63',
  inactive: '#5c6063',
  background: '#ffffff',
  text: '#222222',
  muted: '#6b6f72',
  border: '#dddddd',
  danger: '#c62828',
  success: '#2e7d32',
} as const;
