import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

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
    <Body muted={!strong} size={14} weight={strong ? '600' : '400'} style={[styles.label, style]}>
      {text}
    </Body>
  );
}

const styles = StyleSheet.create({
  // More space above than below ties the label to its own control.
  label: { marginTop: 20, marginBottom: tokens.space[2] },
});
