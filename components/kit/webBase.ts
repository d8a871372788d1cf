import { StyleSheet, type ViewStyle } from 'react-native';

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
