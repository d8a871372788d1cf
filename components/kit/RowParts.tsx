import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Body, type BodyLook } from './Body';

export type RowBlockProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type RowTextProps = BodyLook & {
  /** Plain text only: no nested texts, no press of its own. */
  children: string;
  /** One line, cut with an ellipsis. */
  oneLine?: boolean;
  style?: StyleProp<TextStyle>;
};

// The parts a row of a long list is drawn with. Here they are a view and a
// body text; the web page has lighter forms of its own (RowParts.web.tsx).

/** A block of a list row: a view that only lays out its children. */
export function RowBlock({ style, children }: RowBlockProps) {
  return <View style={style}>{children}</View>;
}

/** A line of a list row: body text that takes no press and holds no other text. */
export function RowText({ children, oneLine = false, style, ...look }: RowTextProps) {
  return (
    <Body {...look} numberOfLines={oneLine ? 1 : undefined} style={style}>
      {children}
    </Body>
  );
}
