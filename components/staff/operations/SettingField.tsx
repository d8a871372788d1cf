import { Platform, View } from 'react-native';

import type { SettingDescriptor } from '@/api/records';
import { Body, ChoiceChips, FieldLabel, textLook } from '@/components/kit';
import { texts } from '@/content/texts';

import { LabelledField } from './fields';

export type SettingFieldProps = {
  descriptor: SettingDescriptor;
  /** The held value of a setting that is not secret. */
  value: string;
  /** What was typed for a secret in this screen; never a stored value. */
  secretEntry: string;
  onValue: (key: string, value: string) => void;
  onSecret: (key: string, value: string) => void;
};

/** One setting as the service describes it: two chips, a text field, or a masked field. */
export function SettingField({
  descriptor: d,
  value,
  secretEntry,
  onValue,
  onSecret,
}: SettingFieldProps) {
  if (d.kind === 'boolean') {
    const choices = [
      { value: 'true', label: texts.ops.enabled },
      { value: 'false', label: texts.ops.disabled },
    ] as const;
    return (
      <>
        <FieldLabel strong text={d.label_ar} />
        <View role="group" aria-label={d.label_ar}>
          <ChoiceChips
            look="filter"
            choices={choices}
            value={value === 'true' ? 'true' : 'false'}
            onChoose={(v) => onValue(d.key, v)}
          />
        </View>
      </>
    );
  }
  if (!d.secret) {
    const integer = d.kind === 'integer';
    return (
      <LabelledField
        label={d.label_ar}
        value={value}
        onChange={(text) => onValue(d.key, text)}
        keyboardType={integer ? 'number-pad' : 'default'}
        inputMode={integer ? 'numeric' : 'text'}
        autoCapitalize="none"
        autoCorrect={false}
      />
    );
  }
  return (
    <>
      <LabelledField
        label={d.label_ar}
        value={secretEntry}
        onChange={(text) => onSecret(d.key, text)}
        placeholder={d.secret_set ? texts.ops.secretHint : d.label_ar}
        secureTextEntry
        // Nothing may fill this with a sign-in password: browsers leave a field
        // marked as a new password alone, where they ignore "off".
        autoComplete={Platform.OS === 'web' ? 'new-password' : 'off'}
        textContentType="none"
        importantForAutofill="no"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Body {...textLook.meta} size={12}>
        {d.secret_set ? texts.ops.secretSet : texts.ops.secretMissing}
      </Body>
    </>
  );
}
