/*
 * Fills the space its parent gives, with the page colour and padding around the children; the
 * caller's style is applied last and can override all three.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

export type ScreenProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A full-size container on the page background. */
export function Screen({ children, style }: ScreenProps) {
  return <View style={[styles.screen, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.color.bg, padding: tokens.space[4] },
});
