// The fields the access screens share, with their keyboard, autofill and
// return-key settings in one place.

import { PhoneField as KitPhoneField, TextField, type TextFieldProps } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';

type FieldProps = Omit<TextFieldProps, 'aria-label'>;

/** A Saudi mobile number as the person types it; its return key sends the form. */
export function PhoneField(props: FieldProps) {
  return (
    <KitPhoneField
      label={texts.auth.phone}
      placeholder={screenTexts.access.phonePlaceholder}
      returnKeyType="send"
      enterKeyHint="send"
      {...props}
    />
  );
}

/** A password being chosen: masked, offered to password managers as a new one. */
export function NewPasswordField({ label, ...props }: FieldProps & { label: string }) {
  return (
    <TextField
      aria-label={label}
      secureTextEntry
      autoComplete="new-password"
      textContentType="newPassword"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="go"
      enterKeyHint="go"
      {...props}
    />
  );
}
