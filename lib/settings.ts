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
  /** The company's legal name, heading the contact block of the public pages. */
  COMPANY_LEGAL_NAME: string;
  /** The company's contact e-mail address. */
  COMPANY_EMAIL: string;
  /** The company's contact phone, local form "05" and eight digits. */
  COMPANY_PHONE: string;
  /** The company's commercial registration number. */
  COMPANY_CR_NUMBER: string;
  /** The real-estate brokerage and marketing licence number. */
  COMPANY_BROKERAGE_LICENCE: string;
  /** The off-plan sales licence number. */
  COMPANY_OFFPLAN_LICENCE: string;
};

const DEFAULTS: BuildSettings = {
  SERVICE_BASE_URL: '',
  WEB_BASE_PATH: '',
  LINK_BASE_PATH: '/hoa',
  SUPPORT_WHATSAPP_NUMBER: '',
  // Placeholders a real build replaces; nobody should mistake them for real contacts.
  COMPANY_LEGAL_NAME: 'زرقد العقارية',
  COMPANY_EMAIL: 'info@example.sa',
  COMPANY_PHONE: '0500000000',
  COMPANY_CR_NUMBER: '0000000000',
  COMPANY_BROKERAGE_LICENCE: '0000000',
  COMPANY_OFFPLAN_LICENCE: '0000000',
};

// The company block is never shown empty: a blank value keeps its placeholder.
const NEVER_BLANK: ReadonlySet<keyof BuildSettings> = new Set([
  'COMPANY_LEGAL_NAME',
  'COMPANY_EMAIL',
  'COMPANY_PHONE',
  'COMPANY_CR_NUMBER',
  'COMPANY_BROKERAGE_LICENCE',
  'COMPANY_OFFPLAN_LICENCE',
]);

/** Reads the settings record embedded at build time; unknown or non-text values fall back. */
export function readSettings(raw: unknown): BuildSettings {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (key: keyof BuildSettings): string => {
    const value = source[key];
    if (typeof value !== 'string') return DEFAULTS[key];
    return NEVER_BLANK.has(key) && value.trim() === '' ? DEFAULTS[key] : value;
  };
  const read = {} as BuildSettings;
  for (const key of Object.keys(DEFAULTS) as (keyof BuildSettings)[]) read[key] = pick(key);
  return read;
}

export const settings: BuildSettings = readSettings(
  (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);
