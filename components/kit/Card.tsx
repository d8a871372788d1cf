import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

import { UrlPressable } from './UrlPressable';

export type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  /** Opens this link when pressed, as a link rather than a button (see UrlPressable). */
  url?: string;
  /** With `url`: on the web page, open it in a new tab. */
  newTab?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Spoken name of a pressable card when its content does not say it well. */
  'aria-label'?: string;
};

const base: ViewStyle = {
  backgroundColor: tokens.color.surface,
  borderRadius: tokens.radius.md,
  padding: tokens.space[4],
  marginBottom: tokens.space[3],
};

/** A surface block; with a press action (or a link) it is one button (or link) that darkens while pressed. */
export function Card({ children, onPress, url, newTab, style, 'aria-label': label }: CardProps) {
  if (url !== undefined) {
    return (
      <UrlPressable
        url={url}
        newTab={newTab}
        aria-label={label}
        style={({ pressed }) => [
          base,
          pressed && { backgroundColor: tokens.color.surfaceAlt },
          style,
        ]}
      >
        {children}
      </UrlPressable>
    );
  }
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
