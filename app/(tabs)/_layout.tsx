import { BottomTabBar, Tabs } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Body, NavIcon } from '@/components/kit';
import { bannerHeader, mainLayout } from '@/components/shell/landmarks';
import { headerOptions, RAIL_MIN_WIDTH } from '@/components/shell/navigation';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { tokens } from '@/theme/tokens';

const TABS = [
  { name: 'index', title: texts.nav.home, icon: 'home' },
  { name: 'maintenance', title: texts.nav.maintenance, icon: 'maintenance' },
  { name: 'finance', title: texts.nav.finance, icon: 'finance' },
  { name: 'association', title: texts.nav.association, icon: 'association' },
  { name: 'account', title: texts.nav.account, icon: 'account' },
] as const;

// The navigator places a rail by the physical side on the web page and by the
// layout direction on Android; the line always faces the content (to the rail's left).
const railEdge = Platform.select({
  web: { borderLeftWidth: 1, borderRightWidth: 0 },
  default: { borderLeftWidth: 0, borderRightWidth: 0, borderEndWidth: 1 },
});

export default function TabsLayout() {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const rail = width >= RAIL_MIN_WIDTH;

  const tabBarStyle = rail
    ? { width: 190, minWidth: 190, maxWidth: 190, paddingTop: tokens.space[4], ...railEdge }
    : {
        height: 70 + insets.bottom,
        paddingBottom: tokens.space[2] + insets.bottom,
        paddingTop: tokens.space[1],
      };

  return (
    <Tabs
      screenLayout={mainLayout}
      // The bar or rail is the page's navigation landmark; the row form keeps
      // the rail as tall as the window.
      tabBar={(props) => (
        <View
          role="navigation"
          aria-label={screenTexts.shell.tabsLabel}
          style={rail ? styles.railNav : undefined}
        >
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        ...headerOptions,
        header: bannerHeader,
        headerShown: true,
        // "left" is the start side: the right-hand edge in this right-to-left app.
        tabBarPosition: rail ? 'left' : 'bottom',
        tabBarStyle: {
          backgroundColor: tokens.color.surface,
          borderTopWidth: 1,
          borderColor: tokens.color.line,
          ...tabBarStyle,
        },
        tabBarActiveTintColor: tokens.color.ink,
        tabBarInactiveTintColor: tokens.color.inkFaint,
        tabBarActiveBackgroundColor: tokens.color.surfaceAlt,
        // The pressable itself carries the height, so the whole item takes the touch.
        tabBarButton: (props) => (
          <PlatformPressable {...props} style={[props.style, { minHeight: 52 }]} />
        ),
        sceneStyle: { backgroundColor: tokens.color.bg },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: ({ color }) => (
              <Body
                size={14}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.75}
                style={{ color, textAlign: 'center' }}
              >
                {tab.title}
              </Body>
            ),
            tabBarIcon: ({ color }) => <NavIcon name={tab.icon} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({ railNav: { flexDirection: 'row' } });
