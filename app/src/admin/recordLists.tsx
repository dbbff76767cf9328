import { StyleSheet } from 'react-native';

import { colors } from '../core/ui';

// What the read-only record lists (complaints, pass-change requests, users) share: the local date
// form and the look of a card's lines. Each loads through its query module once, when the screen
// is made (core/queries/useList.ts, `creation`).

/** The device's local calendar date of a stored instant, in its usual form; an unreadable one as stored. */
export function localDateText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toLocaleDateString();
}

export const recordStyles = StyleSheet.create({
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap', marginTop: 6 },
  line: { fontSize: 14, color: colors.text, marginTop: 4 },
  strong: { fontSize: 16, fontWeight: '600', color: colors.text },
  italic: { fontStyle: 'italic' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 16, marginTop: 32 },
});
