import type { Ref } from 'react';
import { TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { fontFor, tokens } from '@/theme/tokens';

import { rtlText, webDir } from './rtl';

/** What a field's ref gives: focus, blur, clear. */
export type TextFieldHandle = TextInputInstance;

export type TextFieldProps = TextInputProps & { ref?: Ref<TextFieldHandle> };

/** A text field in the app's font and colours; every TextInput prop passes through. */
export function TextField({ ref, style, placeholderTextColor, ...rest }: TextFieldProps) {
  return (
    <TextInput
      {...webDir}
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? tokens.color.inkFaint}
      {...rest}
      style={[
        fontFor('400'),
        {
          writingDirection: rtlText.writingDirection,
          // A field's alignment is physical on every platform.
          textAlign: 'right',
          fontSize: 16,
          color: tokens.color.ink,
          backgroundColor: tokens.color.surface,
          borderWidth: 1,
          borderColor: tokens.color.line,
          borderRadius: tokens.radius.md,
          minHeight: tokens.touch.min,
          paddingHorizontal: tokens.space[3],
          paddingVertical: tokens.space[2],
        },
        style,
      ]}
    />
  );
}
