import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. This is the only place that reads the environment; the
// app reads the values through lib/settings.ts.
function env(name: string, fallback = ''): string {
  const value = process.env[name];
  return value === undefined ? fallback : value;
}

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
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    settings: {
      SERVICE_BASE_URL: env('SERVICE_BASE_URL'),
      WEB_BASE_PATH: env('WEB_BASE_PATH'),
      LINK_BASE_PATH: env('LINK_BASE_PATH', '/hoa'),
      SUPPORT_WHATSAPP_NUMBER: env('SUPPORT_WHATSAPP_NUMBER'),
    },
  },
});
