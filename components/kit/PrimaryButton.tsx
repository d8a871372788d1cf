/*
 * Draws a form's main button from the shared primary look, with a spinner and busy text while its
 * action runs. It keeps no state: the caller drives it through the disabled and loading flags.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { primaryAction, tokens } from '@/theme/tokens';

import { Body } from './Body';

export type PrimaryButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The action is running: the button shows it and takes no presses, at full strength. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The main action of a form or screen. */
export function PrimaryButton({ label, onPress, disabled, loading, style }: PrimaryButtonProps) {
  // Either flag blocks presses, but the dimmed style depends on disabled alone: loading by itself
  // stays at opacity 1, both together give 0.35.
  const inactive = Boolean(disabled || loading);
  // The spoken name stays the label while the visible text changes to the busy text, so aria-busy
  // is what reports the wait. The caller's style comes last and can override the rest.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={Boolean(loading)}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        primaryAction.container,
        styles.button,
        disabled ? styles.disabled : pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? <ActivityIndicator color={tokens.color.inverse} /> : null}
      <Body size={16} weight="600" style={primaryAction.text}>
        {loading ? screenTexts.kit.busy : label}
      </Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: tokens.space[2],
    paddingHorizontal: tokens.space[5],
    paddingVertical: tokens.space[2],
    marginTop: tokens.space[4],
    opacity: 1,
  },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.85 },
});
