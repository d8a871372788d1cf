import { StyleSheet } from 'react-native';

import { FieldLabel, TextField, type TextFieldProps } from '@/components/kit';

export type LabelledFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'onChange'> & {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A field for longer text: taller, its text starting at the top. */
  multiline?: boolean;
};

/**
 * A text field under its label; the label is also its spoken name and, unless
 * another is given, its placeholder. What is typed is kept exactly as typed.
 */
export function LabelledField({
  label,
  value,
  onChange,
  multiline = false,
  placeholder,
  style,
  ...rest
}: LabelledFieldProps) {
  return (
    <>
      <FieldLabel strong text={label} />
      <TextField
        aria-label={label}
        placeholder={placeholder ?? label}
        value={value}
        onChangeText={onChange}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[multiline && styles.multiline, style]}
        {...rest}
      />
    </>
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 112 },
});
