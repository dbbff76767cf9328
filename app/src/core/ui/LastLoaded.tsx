import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * When a list shown from the device was loaded, in the device's local time: "Last loaded 10:42"
 * on the day it was loaded, "Last loaded 2 Jan 10:42" on a later day (with the year when it differs).
 */
export function lastLoadedText(at: number, now: Date = new Date()): string {
  const then = new Date(at);
  const time = `${twoDigits(then.getHours())}:${twoDigits(then.getMinutes())}`;
  const isSameDay =
    then.getFullYear() === now.getFullYear() && then.getMonth() === now.getMonth() && then.getDate() === now.getDate();
  if (isSameDay) return `Last loaded ${time}`;
  const year = then.getFullYear() === now.getFullYear() ? '' : ` ${then.getFullYear()}`;
  return `Last loaded ${then.getDate()} ${MONTHS[then.getMonth()]}${year} ${time}`;
}

/** Above a list shown as it was last loaded (its latest load failed): when that was. */
export function LastLoaded({ at }: { at: number }) {
  return (
    <Text style={styles.line} role="status" testID="last-loaded">
      {lastLoadedText(at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 13,
    color: colors.muted,
    textAlign: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#f6f6f6',
  },
});
