import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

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
  const inactive = Boolean(disabled || loading);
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
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          paddingHorizontal: 24,
          paddingVertical: 8,
          marginTop: 16,
          opacity: disabled ? 0.35 : pressed ? 0.85 : 1,
        },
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
