import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

export type RowLinkProps = {
  /** The row's accessible name: what a screen reader says for the whole row. */
  label: string;
  onPress: () => void;
  /** The row's own look: padding, direction, height. */
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * One row of a long list that opens something, reported as a link. The web
 * page has a lighter form of its own (RowLink.web.tsx); here it is a Pressable.
 */
export function RowLink({ label, onPress, style, children }: RowLinkProps) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => (pressed ? [style, styles.pressed] : style)}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: tokens.color.surface },
});
