import Constants from 'expo-constants';

/**
 * The service the app talks to when the build names none and it does not run as
 * a web page; also the default base of invitation links.
 */
export const FALLBACK_BASE_URL = 'https://hoa.rududerad.sa';

/** Build-time settings, fixed when the app is built (see app.config.ts). */
export type BuildSettings = {
  /** Service base URL with its path prefix, e.g. https://example.org/hoa. */
  SERVICE_BASE_URL: string;
  /** Path appended to the page origin on web when SERVICE_BASE_URL is empty. */
  WEB_BASE_PATH: string;
  /** Path under which invitation links arrive, "/hoa" by default. */
  LINK_BASE_PATH: string;
  /** Support WhatsApp number in international form without "+"; empty for none. */
  SUPPORT_WHATSAPP_NUMBER: string;
  /** "1" shows the kit preview route (browser tests only); empty everywhere else. */
  KIT_PREVIEW: string;
};

const DEFAULTS: BuildSettings = {
  SERVICE_BASE_URL: '',
  WEB_BASE_PATH: '',
  LINK_BASE_PATH: '/hoa',
  SUPPORT_WHATSAPP_NUMBER: '',
  KIT_PREVIEW: '',
};

/** Reads the settings record embedded at build time; unknown or non-text values fall back. */
export function readSettings(raw: unknown): BuildSettings {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (key: keyof BuildSettings) =>
    typeof source[key] === 'string' ? (source[key] as string) : DEFAULTS[key];
  return {
    SERVICE_BASE_URL: pick('SERVICE_BASE_URL'),
    WEB_BASE_PATH: pick('WEB_BASE_PATH'),
    LINK_BASE_PATH: pick('LINK_BASE_PATH'),
    SUPPORT_WHATSAPP_NUMBER: pick('SUPPORT_WHATSAPP_NUMBER'),
    KIT_PREVIEW: pick('KIT_PREVIEW') === '1' ? '1' : '',
  };
}

export const settings: BuildSettings = readSettings(
  (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);
