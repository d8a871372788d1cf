import { useWindowDimensions } from 'react-native';

/**
 * How much larger than asked the system draws text: Android's (and iOS's) font
 * scale, followed live. Never below 1, so layouts keep their designed minimum.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
}

/** The smallest size the system draws text at; on native the font scale covers it. */
export function minimumFontSize(): number {
  return 0;
}

/** The window's width as layouts measure it. */
export function useLayoutWidth(): number {
  return useWindowDimensions().width;
}
