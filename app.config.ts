import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. This is the only place that reads the environment; the
// app reads the values through lib/settings.ts.
const settings = {
  SERVICE_BASE_URL: process.env.SERVICE_BASE_URL ?? '',
  WEB_BASE_PATH: process.env.WEB_BASE_PATH ?? '',
  LINK_BASE_PATH: process.env.LINK_BASE_PATH ?? '/hoa',
  SUPPORT_WHATSAPP_NUMBER: process.env.SUPPORT_WHATSAPP_NUMBER ?? '',
  // The company contact block of the public pages. The defaults are placeholders
  // (they match lib/settings.ts); a blank value keeps them.
  COMPANY_LEGAL_NAME: process.env.COMPANY_LEGAL_NAME || 'زرقد العقارية',
  COMPANY_EMAIL: process.env.COMPANY_EMAIL || 'info@example.sa',
  COMPANY_PHONE: process.env.COMPANY_PHONE || '0500000000',
  COMPANY_CR_NUMBER: process.env.COMPANY_CR_NUMBER || '0000000000',
  COMPANY_BROKERAGE_LICENCE: process.env.COMPANY_BROKERAGE_LICENCE || '0000000',
  COMPANY_OFFPLAN_LICENCE: process.env.COMPANY_OFFPLAN_LICENCE || '0000000',
  // "1" only in the browser tests' build: opens the kit preview route.
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'اتحاد الملاك',
  slug: 'rudud-erad-hoa',
  scheme: 'rududerad',
  platforms: ['android', 'web'],
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: '#080808',
  android: {
    package: 'com.rududerad.hoa',
  },
  web: {
    name: 'اتحاد الملاك | زرقد العقارية',
    shortName: 'اتحاد الملاك',
    lang: 'ar',
    output: 'single',
    bundler: 'metro',
    backgroundColor: '#080808',
  },
  plugins: [
    'expo-router',
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    'expo-sharing',
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    settings,
  },
});
