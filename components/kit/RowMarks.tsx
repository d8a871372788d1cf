import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { tokens } from '@/theme/tokens';

const SIZE = 16;
const OUTLINE = { stroke: tokens.color.inkMuted, strokeWidth: 1.4, fill: 'none' } as const;

/** A small camera: the row's request has photos. */
function Camera() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 16 16">
      <Path d="M5.5 3.5 L6.5 2 H9.5 L10.5 3.5" {...OUTLINE} />
      <Rect x={1.5} y={3.5} width={13} height={10} rx={2} {...OUTLINE} />
      <Circle cx={8} cy={8.5} r={2.6} {...OUTLINE} />
    </Svg>
  );
}

/** A filled speech bubble: the owner's last message waits for an answer. */
function Awaiting() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 16 16">
      <Path d="M2 3 H14 V11 H7 L4 14 V11 H2 Z" fill={tokens.color.ink} />
    </Svg>
  );
}

export type RowMarksProps = { photos: boolean; awaiting: boolean };

/**
 * The small marks of a list row. They are pictures only: the row's spoken
 * label says the same in words.
 */
export function RowMarks({ photos, awaiting }: RowMarksProps) {
  if (!photos && !awaiting) return null;
  return (
    <View aria-hidden style={styles.marks} testID="row-marks">
      {awaiting ? <Awaiting /> : null}
      {photos ? <Camera /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
