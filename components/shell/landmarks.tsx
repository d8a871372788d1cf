import { useIsFocused } from 'expo-router';
import { getHeaderTitle, Header } from 'expo-router/react-navigation';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type HeaderProps = ComponentProps<typeof Header>;

/** What the navigators hand a custom header. */
type HeaderArgs = {
  options: Omit<HeaderProps, 'title' | 'headerTransparent'> & {
    title?: string;
    /** The native stack may set it per platform; this header is the web's. */
    headerTransparent?: boolean | { web?: boolean };
  };
  route: { name: string };
  back?: HeaderProps['back'];
  layout?: HeaderProps['layout'];
};

/**
 * The navigators' own header inside a banner, so a page reader finds it as a
 * landmark next to the main content. Web only: Android keeps its native header.
 */
export const bannerHeader =
  Platform.OS === 'web'
    ? ({
        options: { headerTransparent, ...options },
        route,
        back,
        layout,
      }: HeaderArgs): ReactNode => (
        <View role="banner">
          <Header
            {...options}
            headerTransparent={
              typeof headerTransparent === 'object' ? headerTransparent.web : headerTransparent
            }
            back={back}
            layout={layout}
            title={getHeaderTitle(options, route.name)}
          />
        </View>
      )
    : undefined;

/** Containers whose screens draw their own landmarks (the tab area, the staff console). */
const OWN_LANDMARKS = new Set(['(tabs)', 'staff']);

/** Each route's screen as the page's main content. */
export function mainLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (OWN_LANDMARKS.has(route.name)) return children;
  return <Main>{children}</Main>;
}

/**
 * A tab left behind stays mounted under the open one. On the page the navigators
 * mark it only `inert`, which keeps it out of the tab order but which page readers
 * and their tools do not all honour, so its landmark is also hidden from them.
 */
function Main({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return (
    <View
      role="main"
      aria-hidden={Platform.OS === 'web' && !focused ? true : undefined}
      style={styles.fill}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 0 } });
