/*
 * Wraps every route in the right-to-left direction, the font check and the shared stack header.
 * Direction is set as the module loads, before any component renders. The layout then shows a
 * plain background until the fonts are ready, and only after that mounts the navigator. The screen
 * options on the stack are defaults, which the named screens override, for instance to hide the
 * header.
 */
import { LocaleProvider, Stack } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

import { headerLeft } from '@/components/shell/BackButton';
import { bannerHeader, mainLayout } from '@/components/shell/landmarks';
import { useAppFonts } from '@/components/shell/fonts';
import { headerOptions } from '@/components/shell/navigation';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { clearDocumentCache } from '@/lib/documents';
import { tokens } from '@/theme/tokens';

// Before the first draw: the build config forces RTL on Android, but a first
// launch after install may still run left to right until this takes effect.
if (!I18nManager.isRTL) {
  // React Native stores both settings and applies them at the next start, so the current launch
  // keeps its direction. A later start that is already right to left skips this block.
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

export default function RootLayout() {
  const fontsReady = useAppFonts();

  useEffect(() => {
    // Runs once per mount, and also while the fonts are still loading. The empty catch keeps a
    // failed cleanup from surfacing as an unhandled rejection; startup does not wait for it.
    clearDocumentCache().catch(() => {});
  }, []);

  // Must stay below the hooks: a hook placed after this return would be skipped on the first
  // renders and change the hook order once the fonts arrive.
  if (!fontsReady) return <View style={styles.fill} />;

  return (
    // The navigators read direction from here; on the web page I18nManager
    // always says left to right.
    <LocaleProvider direction="rtl">
      {Platform.OS === 'web' ? (
        <Head>
          <title>{screenTexts.shell.appTitle}</title>
          <meta name="description" content={screenTexts.shell.appDescription} />
        </Head>
      ) : null}
      <View style={styles.fill} dir="rtl">
        <StatusBar style="light" />
        <Stack
          screenLayout={mainLayout}
          screenOptions={{
            ...headerOptions,
            header: bannerHeader,
            title: screenTexts.shell.appTitle,
            headerLeft,
            contentStyle: { backgroundColor: tokens.color.bg },
          }}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="staff" options={{ headerShown: false }} />
          <Stack.Screen
            name="login"
            options={{ headerShown: false, title: screenTexts.shell.appTitle }}
          />
          <Stack.Screen name="request/new" options={{ title: texts.maintenance.newTitle }} />
        </Stack>
      </View>
    </LocaleProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tokens.color.bg },
});
