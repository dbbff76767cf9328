import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The look the list screens share: white under the status bar, cards on grey. */
export const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, backgroundColor: '#f6f6f6' },
  /** The list's column, centred and at most 720 wide. */
  list: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  /** The list over the window's whole width. */
  wideList: { padding: 12, paddingBottom: 32 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  /** One text line of a card ("Label: value"). */
  cardLine: { fontSize: 14, color: colors.text, marginBottom: 3 },
  /** A line that heads a group of a card's lines. */
  cardHeading: { fontWeight: 'bold', fontSize: 15, marginTop: 8 },
});
