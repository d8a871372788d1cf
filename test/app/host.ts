// Host elements that no accessible query reaches: the native views behind a list,
// a modal or a drawing, read for props that no reader sees (a list's row
// layout, a modal's close handler, a shape's geometry). Only host elements
// and their `type`, `props`, `children` and `parent` are used, so this reads
// the same tree whether the testing library keeps composite components in it
// or not.

import { screen } from '@testing-library/react-native';

/** An element as the testing library's queries return it. */
export type Host = ReturnType<typeof screen.getByTestId>;

/** A host element's native name ('' for the container above the drawn tree). */
export const nativeName = (node: Host): string => {
  const type: unknown = node.type;
  return typeof type === 'string' ? type : '';
};

const isHost = (node: Host) => nativeName(node) !== '';

/** The first host element drawn: a component's own outer view. */
export function drawnRoot(): Host {
  const root: Host | null = screen.root;
  if (!root) throw new Error('nothing is drawn');
  return root;
}

/** The nearest host element above `node`: the view its text or button stands in. */
export function hostParent(node: Host): Host {
  for (let at = node.parent; at; at = at.parent) if (isHost(at)) return at;
  throw new Error('the element stands in no host view');
}

/** The top of the drawn tree, above every element the screen drew side by side. */
function top(): Host | null {
  let at: Host | null = screen.root;
  while (at?.parent) at = at.parent;
  return at;
}

/** Every host element under `from` (itself included; the whole screen by default) that matches. */
export function hostsWhere(match: (node: Host) => boolean, from: Host | null = top()): Host[] {
  const found: Host[] = [];
  const walk = (node: Host | string) => {
    if (typeof node === 'string') return;
    if (isHost(node) && match(node)) found.push(node);
    node.children.forEach(walk);
  };
  if (from) walk(from);
  return found;
}

/** The host elements of this native name (a FlatList draws an RCTScrollView). */
export const hostsNamed = (name: string, from?: Host | null) =>
  hostsWhere((node) => nativeName(node) === name, from);

/** The one host element that matches, as a `getBy` query would insist. */
export function theHost(match: (node: Host) => boolean, from?: Host | null): Host {
  const found = hostsWhere(match, from);
  if (found.length !== 1)
    throw new Error(`expected one matching host element, found ${found.length}`);
  return found[0];
}

/**
 * A click as assistive technology sends it (TalkBack's double tap): it reaches
 * a pressable's press handler without a touch. Unlike a press through the
 * testing library, two of them fit in one `act`, before the screen redraws.
 */
export function accessibilityClick(node: Host) {
  const onClick = node.props.onClick as (event: object) => void;
  onClick({ nativeEvent: {}, target: null, currentTarget: null, stopPropagation: () => {} });
}
