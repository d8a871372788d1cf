import { createElement } from 'react';

import { bodyLook } from './Body';
import type { RowBlockProps, RowTextProps } from './RowParts';
import { webBase, webLook } from './webBase';

export type { RowBlockProps, RowTextProps } from './RowParts';

// A search keystroke mounts a screenful of rows again. react-native-web's View
// and Text set up layout callbacks, a responder and refs for every block and
// line of every row, and resolve their styles each time; these are plain
// elements with the same rules, resolved once per combination, which is all a
// row's blocks and lines need.

/** A block of a list row: a view that only lays out its children. */
export function RowBlock({ style, children }: RowBlockProps) {
  const look = webLook([webBase.view$raw, style]);
  return createElement('div', { className: look.className, style: look.style }, children);
}

/** A line of a list row: body text that takes no press and holds no other text. */
export function RowText({ children, oneLine = false, style, ...look }: RowTextProps) {
  const drawn = webLook([webBase.text$raw, oneLine && webBase.textOneLine, bodyLook(look), style]);
  // A line holds a string only, so it needs no writing direction passed down to texts
  // inside it: the attribute is all.
  return createElement(
    'div',
    { dir: 'rtl', className: drawn.className, style: drawn.style },
    children,
  );
}
