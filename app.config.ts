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
};

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

/**
 * Invitation links (`https://<service host>{LINK_BASE_PATH}/activate?token=…`) as
 * verified Android App Links, so a link sent by WhatsApp opens the app instead
 * of the browser. Android verifies the host against the service's
 * /.well-known/assetlinks.json; only an https service can be verified, so a
 * build for another address (or none) registers nothing.
 */
export function invitationAppLinks(serviceBaseUrl: string, linkBasePath: string): IntentFilters {
  let url: URL;
  try {
    url = new URL(serviceBaseUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'https:' || url.hostname === '') return [];
  const base = linkBasePath.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, path: `${base}/activate` }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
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
    intentFilters: invitationAppLinks(settings.SERVICE_BASE_URL, settings.LINK_BASE_PATH),
  },
  web: {
    name: 'اتحاد الملاك | زرقد العقارية',
    shortName: 'اتحاد الملاك',
    lang: 'ar',
    // Every route is rendered at export time; scripts/lib/pages.mjs keeps the pages that look
    // the same for everyone (the sign-in), so they paint before the script has run.
    output: 'static',
    bundler: 'metro',
    backgroundColor: '#080808',
  },
  plugins: [
    // One web bundle: a route's own chunk costs the first paint a round trip more than
    // it saves (BENCHMARKS.md, "Route bundles on the web").
    ['expo-router', { asyncRoutes: { web: false } }],
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    'expo-sharing',
    // Photos of a fault or a repair: the camera, never the microphone (no video is taken).
    // Android asks with its own Arabic system texts.
    ['expo-image-picker', { microphonePermission: false }],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    settings,
  },
});
