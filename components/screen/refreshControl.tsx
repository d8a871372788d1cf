import { Platform, RefreshControl } from 'react-native';

import { tokens } from '@/theme/tokens';

// The web page has no pull gesture (react-native-web draws no RefreshControl).
const pullToRefresh = Platform.OS !== 'web';

/** The pull-to-refresh control of a scrolling page, or none where it cannot work. */
export function refreshControl(onRefresh: (() => void) | undefined, refreshing: boolean) {
  return pullToRefresh && onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={tokens.color.ink}
      colors={[tokens.color.inverse]}
      progressBackgroundColor={tokens.color.ink}
    />
  ) : undefined;
}
