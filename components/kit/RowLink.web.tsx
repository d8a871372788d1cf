import { createElement } from 'react';

import { tokens } from '@/theme/tokens';

import { linkKeys } from './a11y';
import { webBase, webLook } from './webBase';
import type { RowLinkProps } from './RowLink';

export type { RowLinkProps } from './RowLink';

// A list mounts a screenful of rows again on every search keystroke. A
// Pressable row sets up hover, focus and press state, a responder and its
// listeners for each of them; this row is one element that takes a click and
// Enter, as the Pressable link did, and leaves the rest to the browser: the
// page's :focus-visible rule draws the ring, and the pressed look is a CSS
// rule of its own.

const PRESSED_RULE = `[data-row-link]:active{background-color:${tokens.color.surface}}`;

let ruleAdded = false;

function addPressedRule() {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = PRESSED_RULE;
  document.head.appendChild(sheet);
}

/** One row of a long list that opens something, reported as a link. */
export function RowLink({ label, onPress, style, children }: RowLinkProps) {
  addPressedRule();
  const look = webLook([webBase.view$raw, webBase.pressable, style]);
  return createElement(
    'div',
    {
      'aria-label': label,
      role: 'link',
      'data-row-link': '',
      tabIndex: 0,
      onClick: onPress,
      ...linkKeys(onPress),
      className: look.className,
      style: look.style,
    },
    children,
  );
}
