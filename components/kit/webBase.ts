import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

// What react-native-web gives every view and every text it draws, for the
// kit's plain elements on the web page (list rows: RowLink, RowParts). The
// names and the declarations are react-native-web's own, in its order, so the
// page gets the very rules and class names its views and texts use.

const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

export const webBase = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: text,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  // A pressable's pointer.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
} as unknown as Record<'view$raw' | 'text$raw' | 'textOneLine' | 'pressable', ViewStyle>);

/** The page is right to left: what react-native-web's views read from the root's dir. */
export const RTL = { writingDirection: 'rtl' } as const;

/** What react-native-web writes on an element for a style: its class names and inline rest. */
export type WebLook = { className?: string; style?: object };

type LookNode = { look?: WebLook; next: WeakMap<object, LookNode> };

const looks = new WeakMap<object, LookNode>();
const NO_LOOK: WebLook = {};

function partsOf(style: unknown, into: object[]): object[] {
  if (Array.isArray(style)) for (const part of style) partsOf(part, into);
  else if (style && typeof style === 'object') into.push(style);
  return into;
}

/**
 * The class names and inline rest react-native-web resolves for a style, resolved once per
 * combination of style objects: a list row mounts the same few combinations again and again.
 * Kept by the objects themselves, so a one-off inline style is forgotten with its object.
 */
export function webLook(style: unknown): WebLook {
  const parts = partsOf(style, []);
  let level = looks;
  let node: LookNode | undefined;
  for (const part of parts) {
    node = level.get(part);
    if (node === undefined) {
      node = { next: new WeakMap() };
      level.set(part, node);
    }
    level = node.next;
  }
  if (node === undefined) return NO_LOOK;
  if (node.look === undefined) {
    const { props } = unstable_createElement('div', { style: parts }, RTL) as {
      props: WebLook;
    };
    node.look = { className: props.className, style: props.style };
  }
  return node.look;
}
