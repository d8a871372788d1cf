/*
 * Draws an outlined button with a centred label, using the shared secondary look and no state of
 * its own.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { secondaryAction, tokens } from '@/theme/tokens';

import { Body } from './Body';

export type SecondaryButtonProps = {
  label: string;
  onPress?: () => void;
  /** No busy state: a screen waiting on this action disables it. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A lesser action, outlined. */
export function SecondaryButton({ label, onPress, disabled = false, style }: SecondaryButtonProps) {
  // Disabled wins over pressed when the opacity is chosen: 0.35 when disabled, 0.7 while pressed,
  // otherwise 1. A style from the caller comes last, so an opacity given there replaces all of
  // these.
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        secondaryAction.container,
        {
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: tokens.space[4],
          paddingVertical: tokens.space[2],
          opacity: disabled ? 0.35 : pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      <Body size={15} style={[secondaryAction.text, { textAlign: 'center' }]}>
        {label}
      </Body>
    </Pressable>
  );
}
