import { Platform } from 'react-native';

import { tokens } from '@/theme/tokens';

/** From this window width the owner tab bar becomes a side rail. */
export const RAIL_MIN_WIDTH = 900;

/** The header title face: "Safaa" at weight 600 (its own family on native). */
export const headerTitleStyle = Platform.select({
  web: { fontFamily: tokens.type.familyAr, fontWeight: '600' as const },
  default: { fontFamily: 'Safaa-SemiBold', fontWeight: '600' as const },
});

/** Header options shared by the root stack and the tab headers. */
export const headerOptions = {
  headerStyle: { backgroundColor: tokens.color.bg },
  headerTintColor: tokens.color.ink,
  headerTitleStyle,
  headerShadowVisible: false,
} as const;
