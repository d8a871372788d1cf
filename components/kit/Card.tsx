import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

export type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Spoken name of a pressable card when its content does not say it well. */
  'aria-label'?: string;
};

const base: ViewStyle = {
  backgroundColor: tokens.color.surface,
  borderRadius: tokens.radius.md,
  padding: 16,
  marginBottom: 12,
};

/** A surface block; with a press action it is one button that darkens while pressed. */
export function Card({ children, onPress, style, 'aria-label': label }: CardProps) {
  if (!onPress) {
    return <View style={[base, style]}>{children}</View>;
  }
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        base,
        pressed && { backgroundColor: tokens.color.surfaceAlt },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
