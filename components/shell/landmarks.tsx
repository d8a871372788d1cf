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
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 0 } });
