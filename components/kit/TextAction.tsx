import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Body } from './Body';

export type TextActionProps = {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The spoken name when several actions show the same label; it starts with the label. */
  'aria-label'?: string;
};

/** A quiet link-like action: muted text that dims while pressed. */
export function TextAction({ label, onPress, style, 'aria-label': spoken }: TextActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={spoken ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        { minHeight: 48, justifyContent: 'center', opacity: pressed ? 0.65 : 1 },
        style,
      ]}
    >
      <Body muted size={14} style={{ textAlign: 'center' }}>
        {label}
      </Body>
    </Pressable>
  );
}
