import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

import { Body } from './Body';

export type TextActionProps = {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The spoken name when several actions show the same label; it starts with the label. */
  'aria-label'?: string;
};

/** A quiet link-like action: muted text that dims while pressed. */
export function TextAction({ label, onPress, style, 'aria-label': spoken }: TextActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={spoken ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, style]}
    >
      <Body muted size={14} style={styles.label}>
        {label}
      </Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: tokens.touch.min, justifyContent: 'center', opacity: 1 },
  pressed: { opacity: 0.65 },
  label: { textAlign: 'center' },
});
