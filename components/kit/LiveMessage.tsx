import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Body } from './Body';

export type LiveMessageProps = {
  /** The message; none leaves the region empty and without height. */
  text: string | null | undefined;
  /** Style of the message line (its spacing); the empty region takes none. */
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * A notice or failure text that assistive technology reads out when it arrives.
 * The polite region is always there: a screen reader announces text that
 * arrives in a region it already knows, not a region that arrives with it.
 */
export function LiveMessage({ text, style, containerStyle }: LiveMessageProps) {
  return (
    <View aria-live="polite" style={containerStyle}>
      {text ? (
        <Body muted style={style}>
          {text}
        </Body>
      ) : null}
    </View>
  );
}

/**
 * A failure line in the alert role, there only while it has a text: an
 * element with this role is announced as it appears.
 */
export function AlertMessage({ text, style }: Omit<LiveMessageProps, 'containerStyle'>) {
  return text ? (
    <Body role="alert" style={style}>
      {text}
    </Body>
  ) : null;
}
