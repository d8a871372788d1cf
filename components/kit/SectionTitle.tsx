/*
 * Renders a level 2 heading in right-to-left text, with the caller's style applied over the
 * default size, colour and margins.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fontFor, tokens } from '@/theme/tokens';

import { rtlText, webDir } from './rtl';

export type SectionTitleProps = {
  text?: string;
  /**
   * Takes precedence over text, which is used when this is null or undefined; an empty string here
   * still hides text.
   */
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

/** The title over a section of a screen, announced as a heading. */
export function SectionTitle({ text, children, style }: SectionTitleProps) {
  return (
    <Text
      {...webDir}
      role="heading"
      aria-level={2}
      style={[
        rtlText,
        fontFor('600'),
        {
          fontSize: 17,
          color: tokens.color.ink,
          marginTop: tokens.space[5],
          marginBottom: tokens.space[3],
        },
        style,
      ]}
    >
      {children ?? text}
    </Text>
  );
}
