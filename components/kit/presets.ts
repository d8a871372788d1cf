// Named looks for the kit's text and the spacing between blocks, so screens say
// what a line is rather than repeating sizes and margins. Spread a text preset
// into Body (`<Body {...textLook.meta}>`); put a spacing style on any block.
import { StyleSheet } from 'react-native';

import { tokens } from '@/theme/tokens';

import type { BodyProps } from './Body';

type BodyLook = Pick<BodyProps, 'muted' | 'faint' | 'size' | 'weight'>;

export const textLook = {
  /** The screen's own title (level-one heading). */
  title: { size: 22, weight: '600' },
  /** A card's title line. */
  cardTitle: { size: 17, weight: '600' },
  /** A line that stands out in a card or row. */
  strong: { weight: '600' },
  /** Secondary lines: places, labels, locked notes. */
  secondary: { muted: true, size: 14 },
  /** A quiet note under a control: hints, "will be filed on". */
  note: { faint: true, size: 14 },
  /** Times and dates (drawn at 14, the smallest size). */
  meta: { faint: true, size: 13 },
} as const satisfies Record<string, BodyLook>;

const { space } = tokens;

/** Outer spacing between blocks, from the spacing tokens. */
export const spacing = StyleSheet.create({
  flush: { marginTop: 0 },
  top4: { marginTop: space[1] },
  top8: { marginTop: space[2] },
  top12: { marginTop: space[3] },
  top16: { marginTop: space[4] },
  top24: { marginTop: space[5] },
  bottom8: { marginBottom: space[2] },
  bottom12: { marginBottom: space[3] },
  bottom24: { marginBottom: space[5] },
});
