import { Picker } from '@react-native-picker/picker';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type PickerOption = { label: string; value: string };

export type LabelledPickerProps = {
  /** Drawn above the box and read out as the control's name. */
  label: string;
  options: readonly PickerOption[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  testID?: string;
  /** Overrides of the bordered box around the control. */
  style?: StyleProp<ViewStyle>;
  pickerStyle?: ComponentProps<typeof Picker>['style'];
};

/** A choice from a short list in the forms' look: a label over a bordered picker. */
export function LabelledPicker({
  label,
  options,
  selectedValue,
  onValueChange,
  testID,
  style,
  pickerStyle,
}: LabelledPickerProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={style ? [styles.box, style] : styles.box}>
        <Picker
          selectedValue={selectedValue}
          onValueChange={(value) => onValueChange(String(value))}
          accessibilityLabel={label}
          testID={testID}
          style={pickerStyle ? [styles.picker, pickerStyle] : styles.picker}
        >
          {options.map((option) => (
            <Picker.Item key={option.value} label={option.label} value={option.value} />
          ))}
        </Picker>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, color: colors.text, marginBottom: 6 },
  // One look for every drop-down: a target of 44 points at least (a <select> on the web is only as
  // tall as its text otherwise), the forms' text size, drawn by the bordered box alone.
  picker: { minHeight: 44, fontSize: 16, borderWidth: 0, paddingHorizontal: 10, backgroundColor: 'transparent' },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, marginBottom: 14, overflow: 'hidden' },
});
