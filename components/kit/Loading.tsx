import { View } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';

const PLACEHOLDER_HEIGHTS = [84, 120, 84];

/** A screen's first load: a line and still placeholder blocks. */
export function Loading() {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={screenTexts.kit.loadingLabel}
      aria-busy
      style={{
        flex: 1,
        backgroundColor: tokens.color.bg,
        padding: 24,
        width: '100%',
        maxWidth: 920,
        alignSelf: 'center',
      }}
    >
      <Body muted style={{ marginBottom: 24 }}>
        {screenTexts.kit.loadingText}
      </Body>
      {PLACEHOLDER_HEIGHTS.map((height, i) => (
        <View
          key={i}
          style={{
            height,
            backgroundColor: tokens.color.surface,
            borderRadius: tokens.radius.md,
            marginBottom: 16,
          }}
        />
      ))}
    </View>
  );
}
