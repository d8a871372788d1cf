/*
 * Fills the wait for content with one muted line and static blocks in a centred column at most 920
 * wide; it takes no props and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';

/**
 * One block is drawn per entry, so this list sets both their number and heights; the index can
 * serve as key because the entries never change order.
 */
const PLACEHOLDER_HEIGHTS = [84, 120, 84];

/** A screen's first load: a line and still placeholder blocks. */
export function Loading() {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={screenTexts.kit.loadingLabel}
      aria-busy
      style={styles.frame}
    >
      <Body muted style={styles.line}>
        {screenTexts.kit.loadingText}
      </Body>
      {PLACEHOLDER_HEIGHTS.map((height, i) => (
        <View key={i} style={[styles.block, { height }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: tokens.color.bg,
    padding: tokens.space[5],
    width: '100%',
    maxWidth: 920,
    alignSelf: 'center',
  },
  line: { marginBottom: tokens.space[5] },
  block: {
    backgroundColor: tokens.color.surface,
    borderRadius: tokens.radius.md,
    marginBottom: tokens.space[4],
  },
});
