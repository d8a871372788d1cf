import { unstable_createElement } from 'react-native-web';

import { bodyLook } from './Body';
import type { RowBlockProps, RowTextProps } from './RowParts';
import { RTL, webBase } from './webBase';

export type { RowBlockProps, RowTextProps } from './RowParts';

// A search keystroke mounts a screenful of rows again. react-native-web's View
// and Text set up layout callbacks, a responder and refs for every block and
// line of every row; these draw the same element with the same rules and
// nothing else, which is all a row's blocks and lines need.

/** A block of a list row: a view that only lays out its children. */
export function RowBlock({ style, children }: RowBlockProps) {
  return unstable_createElement('div', { style: [webBase.view$raw, style], children }, RTL);
}

/** A line of a list row: body text that takes no press and holds no other text. */
export function RowText({ children, oneLine = false, style, ...look }: RowTextProps) {
  return unstable_createElement(
    'div',
    {
      dir: 'rtl',
      style: [webBase.text$raw, oneLine && webBase.textOneLine, bodyLook(look), style],
      children,
    },
    RTL,
  );
}
