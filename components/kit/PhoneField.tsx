import { TextField, type TextFieldProps } from './TextField';

export type PhoneFieldProps = Omit<TextFieldProps, 'aria-label'> & { label: string };

/** A mobile number as the person types it: the phone keypad, offered the device's own number. */
export function PhoneField({ label, ...props }: PhoneFieldProps) {
  return (
    <TextField
      aria-label={label}
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...props}
    />
  );
}
