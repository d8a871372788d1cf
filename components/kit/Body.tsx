import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { fontFor, tokens, type FontWeight } from '@/theme/tokens';

import { rtlText, webDir } from './rtl';
import { minimumFontSize } from './textScale';

export type BodyProps = Omit<TextProps, 'style' | 'children'> & {
  children?: ReactNode;
  muted?: boolean;
  /** Wins over muted. */
  faint?: boolean;
  /** Requested size; nothing draws below 14. */
  size?: number;
  weight?: FontWeight;
  style?: StyleProp<TextStyle>;
};

const MIN_SIZE = 14;

/** Drawn font size and line height for a requested size. */
export function bodyMetrics(size = 15): { fontSize: number; lineHeight: number } {
  const fontSize = Math.max(MIN_SIZE, size);
  // A browser with a minimum font size draws the text larger than asked; the
  // line follows the size drawn, or the lines would overlap and rows clip them.
  const drawn = Math.max(fontSize, minimumFontSize());
  // Rounded so the page gets 23.8px, not 23.799999999999997px.
  const lineHeight = Math.round(drawn * tokens.type.lineHeightBody * 100) / 100;
  return { fontSize, lineHeight };
}

// One registered style per look: the web renderer resolves a registered style
// once and reuses it, where a fresh object is resolved again for every text of
// every row a list mounts.
const looks = new Map<string, TextStyle>();

function lookOf(weight: FontWeight, size: number | undefined, color: string): TextStyle {
  const metrics = bodyMetrics(size);
  const key = `${weight}|${metrics.fontSize}|${metrics.lineHeight}|${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({ look: { ...rtlText, ...fontFor(weight), ...metrics, color } }).look;
    looks.set(key, look);
  }
  return look;
}

export type BodyLook = Pick<BodyProps, 'muted' | 'faint' | 'size' | 'weight'>;

/** The registered style of a body text's look. */
export function bodyLook({ muted, faint, size, weight = '400' }: BodyLook): TextStyle {
  const color = faint ? tokens.color.inkFaint : muted ? tokens.color.inkMuted : tokens.color.ink;
  return lookOf(weight, size, color);
}

/** Body text: every paragraph, label and line of the screens. */
export function Body({ children, muted, faint, size, weight, style, ...rest }: BodyProps) {
  const look = bodyLook({ muted, faint, size, weight });
  return (
    <Text {...webDir} {...rest} style={style === undefined ? look : [look, style]}>
      {children}
    </Text>
  );
}
