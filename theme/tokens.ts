// Design tokens of the dark theme and the styles shared by buttons and badges.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const tokens = {
  color: {
    bg: '#080808',
    surface: '#141414',
    surfaceAlt: '#242424',
    line: '#393939',
    ink: '#F8F8F8',
    inkMuted: '#C2C2C2',
    inkFaint: '#A8A8A8',
    inverse: '#080808',
  },
  radius: { sm: 8, md: 8, lg: 12, pill: 999 },
  space: { 1: 4, 2: 8, 3: 12, 4: 16, 5: 24, 6: 32, 7: 48, 8: 64 },
  type: {
    lineHeightBody: 1.7,
    lineHeightHeading: 1.3,
    // "Safaa Fallback" (public/index.html) draws until Safaa arrives, with its line metrics.
    familyAr: "Safaa, 'Safaa Fallback', Tahoma, system-ui, sans-serif",
  },
  motion: { fast: 120, base: 200, slow: 350, easing: 'ease-out' },
  touch: { min: 48 },
  /** Chart series: light and mid grey tell two series apart on the dark surface. */
  chart: { first: '#F8F8F8', second: '#8C8C8C', rule: '#393939', label: '#C2C2C2' },
} as const;

/** A style for a pressable block and for the text inside it. */
export type BlockStyle = { container: ViewStyle; text: TextStyle & { color: string } };

const { color, radius, touch } = tokens;

export const primaryAction: BlockStyle = {
  container: { backgroundColor: color.ink, borderRadius: radius.md, minHeight: touch.min },
  text: { color: color.inverse },
};

export const secondaryAction: BlockStyle = {
  container: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: color.line,
    borderRadius: radius.md,
    minHeight: touch.min,
  },
  text: { color: color.ink },
};

/** The badge grows bolder as a request advances: outlined, grey, then filled. */
export const statusStyle = {
  received: {
    container: { backgroundColor: 'transparent', borderWidth: 1, borderColor: color.line },
    text: { color: color.inkMuted },
  },
  in_progress: {
    container: { backgroundColor: color.surfaceAlt, borderWidth: 0 },
    text: { color: color.ink },
  },
  completed: {
    container: { backgroundColor: color.ink, borderWidth: 0 },
    text: { color: color.inverse },
  },
} as const satisfies Record<string, BlockStyle>;

/** The style of a request status; a status without one is drawn as received. */
export function statusStyleOf(status: string): BlockStyle {
  return Object.prototype.hasOwnProperty.call(statusStyle, status)
    ? statusStyle[status as keyof typeof statusStyle]
    : statusStyle.received;
}

// The app's one font, "Safaa" (IBM Plex Sans Arabic, loaded by the shell). Native
// takes a single family name per registered file, so each weight has a name of its
// own there; the web page registers every weight under "Safaa" and takes the CSS
// stack with a numeric weight.
export type FontWeight = '400' | '600' | '700';

const NATIVE_FAMILY: Record<FontWeight, string> = {
  '400': 'Safaa',
  '600': 'Safaa-SemiBold',
  '700': 'Safaa-Bold',
};

/** The font style of a weight. */
export function fontFor(weight: FontWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (Platform.OS === 'web') return { fontFamily: tokens.type.familyAr, fontWeight: weight };
  // The weight lives in the family's file; asking Android for bold on top of it
  // would embolden it a second time.
  return { fontFamily: NATIVE_FAMILY[weight], fontWeight: 'normal' };
}
