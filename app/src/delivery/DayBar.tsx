import { StyleSheet, Text, View } from 'react-native';

import { Button, colors } from '../core/ui';
import { addDays } from '@harvela/rules';

/** The date a delivery screen shows, with the day before and the day after a press away. */
export function DayBar({ date, onChange }: { date: string; onChange: (date: string) => void }) {
  return (
    <View style={styles.bar}>
      <Button title="Previous day" variant="secondary" onPress={() => onChange(addDays(date, -1))} />
      <Text style={styles.date} accessibilityRole="header" testID="delivery-date">
        {date}
      </Text>
      <Button title="Next day" variant="secondary" onPress={() => onChange(addDays(date, 1))} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { fontSize: 18, fontWeight: 'bold', color: colors.text },
});
