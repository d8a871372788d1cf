import type { StyleProp, TextStyle } from 'react-native';

import { Body } from './Body';

export type FieldLabelProps = {
  text: string;
  /** The console's label: bold instead of muted. */
  strong?: boolean;
  style?: StyleProp<TextStyle>;
};

/** The label right above the control it names, with more space above than below. */
export function FieldLabel({ text, strong = false, style }: FieldLabelProps) {
  return (
    <Body
      muted={!strong}
      size={14}
      weight={strong ? '600' : '400'}
      style={[{ marginTop: 20, marginBottom: 8 }, style]}
    >
      {text}
    </Body>
  );
}
