import { TextInput, type TextInputProps } from 'react-native';

import { formStyles } from './FormPage';

export type LabelledInputProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel' | 'style'> & {
  /** The placeholder, and the name a screen reader gives the field once it holds text. */
  label: string;
};

/** A form field in the forms' look; its placeholder names it. */
export function LabelledInput({ label, ...props }: LabelledInputProps) {
  return <TextInput style={formStyles.input} placeholder={label} accessibilityLabel={label} {...props} />;
}
