import type { ReactNode } from 'react';
import {
  Linking,
  Platform,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type UrlPressableProps = {
  /** A "tel:", "mailto:" or web link. */
  url: string;
  /** On the web page, open in a new tab (chat and web links; not "tel:" or "mailto:"). */
  newTab?: boolean;
  children?: ReactNode;
  style?: (state: PressableStateCallbackType) => StyleProp<ViewStyle>;
  'aria-label'?: string;
};

// On the web page a real anchor: the browser opens it (no pop-up blocker, the
// address shows on hover, a long press copies it). React Native's own types do
// not know the anchor props that react-native-web reads.
const anchor = (url: string, newTab: boolean) =>
  ({
    href: url,
    hrefAttrs: newTab ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
  }) as object;

/** A pressable block that opens a URL, reported as a link. */
export function UrlPressable({
  url,
  newTab = false,
  children,
  style,
  'aria-label': label,
}: UrlPressableProps) {
  const web = Platform.OS === 'web';
  return (
    <Pressable
      role="link"
      aria-label={label}
      {...(web ? anchor(url, newTab) : {})}
      // Nothing to open with is no failure the user can act on.
      onPress={web ? undefined : () => void Linking.openURL(url).catch(() => {})}
      style={style}
    >
      {children}
    </Pressable>
  );
}
