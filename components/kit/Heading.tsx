import type { StyleProp, TextStyle } from 'react-native';

import { Body } from './Body';
import { textLook } from './presets';

export type HeadingProps = { text: string; style?: StyleProp<TextStyle> };

/** The screen's own title inside its content, announced as the level-one heading. */
export function Heading({ text, style }: HeadingProps) {
  return (
    <Body role="heading" aria-level={1} {...textLook.title} style={style}>
      {text}
    </Body>
  );
}
