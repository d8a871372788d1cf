/*
 * Turns a fraction into one whole percentage that sets the bar's width, its accessible value and
 * the text under it, so the three always agree.
 */
import { StyleSheet, View } from 'react-native';

import { Body } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { ltr } from '@/lib/format';
import { tokens } from '@/theme/tokens';

/** How much of the file has gone out: a bar and its percentage. */
export function UploadProgress({ share }: { share: number }) {
  // Rounded first, then held within 0 to 100: 0.456 gives 46, while 1.2 gives 120 and is cut to
  // 100, the maximum announced below.
  const percent = Math.min(100, Math.max(0, Math.round(share * 100)));
  return (
    <View style={styles.progress}>
      <View
        role="progressbar"
        aria-label={screenTexts.staffDocuments.progressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.progressTrack}
      >
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Body muted size={14}>
        {screenTexts.staffDocuments.progress(ltr(`${percent}%`))}
      </Body>
    </View>
  );
}

/**
 * The track clips its overflow, so the square-ended fill follows the pill's rounded ends.
 */
const styles = StyleSheet.create({
  progress: { marginTop: tokens.space[2], gap: tokens.space[1] },
  progressTrack: {
    height: 6,
    borderRadius: tokens.radius.pill,
    backgroundColor: tokens.color.surfaceAlt,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: tokens.color.ink },
});
