// Display forms of values that read left to right inside Arabic lines, Saudi
// mobile numbers, WhatsApp links and "how long ago" texts. Pure functions: the
// relative time takes "now" as an argument so callers and tests control it.
import { t } from '@/content/texts';
import { settings } from '@/lib/settings';

const FSI = '\u2068';
const PDI = '\u2069';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A date-time as the service sends it (ISO 8601 text), a time value or a Date. */
export type DateInput = string | number | Date | null | undefined;

/** Isolates a value so it keeps its own direction inside a right-to-left line. */
export function ltr(value: string | number): string {
  return FSI + String(value) + PDI;
}

/** A Saudi mobile in international form shown in its local form; anything else as given. */
export function phoneDisplay(value?: string | null): string {
  const text = value ?? '';
  const match = /^\+9665(\d{8})$/.exec(text);
  return ltr(match ? `05${match[1]}` : text);
}

// A Saudi mobile as people write it at home: 05 and eight digits, maybe grouped.
const LOCAL_SAUDI_MOBILE = /^05(?:[ -]?\d){8}$/;

/**
 * WhatsApp click-to-chat link. wa.me only opens international numbers, so a
 * Saudi mobile in its local form is linked as 9665…; any other value is linked
 * as given, without a leading "+".
 */
export function waLink(value?: string | null): string {
  const text = value ?? '';
  if (LOCAL_SAUDI_MOBILE.test(text.trim())) {
    return `https://wa.me/966${text.replace(/\D/g, '').slice(1)}`;
  }
  const number = text.startsWith('+') ? text.slice(1) : text;
  // Directory values are typed by staff: keep whatever they hold inside the path.
  return `https://wa.me/${encodeURIComponent(number)}`;
}

/**
 * A mail link to one address. Directory values are typed by staff: every character that could
 * start a query ("?bcc=", "?body=") or another part of the link is escaped, so the link writes
 * to the address shown and to nobody else.
 */
export function mailLink(value?: string | null): string {
  return `mailto:${encodeURIComponent(value ?? '').replace(/%40/g, '@')}`;
}

/** An amount in riyals with two decimals and en-US grouping, e.g. 1,234.50 ريال. */
export function sar(amount?: number | string | null): string {
  const value = amount == null || amount === '' ? 0 : Number(amount);
  const written = value.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${ltr(written)} ${t('format.currency')}`;
}

function timeOf(value: DateInput): number {
  if (value == null || value === '') return NaN;
  return (value instanceof Date ? value : new Date(value)).getTime();
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy in the device's time zone, isolated; empty for an invalid date. */
export function dateShort(value: DateInput): string {
  const time = timeOf(value);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return ltr(
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`,
  );
}

/**
 * How long ago, in Arabic. "Today" and "yesterday" are 24-hour windows counted
 * back from now, not calendar days; future times count as just now.
 */
export function relativeAr(value: DateInput, now: number = Date.now()): string {
  const d = now - timeOf(value);
  if (Number.isNaN(d)) return '';
  if (d < HOUR_MS) return t('format.justNow');
  if (d < DAY_MS) return t('format.today');
  if (d < 2 * DAY_MS) return t('format.yesterday');
  const days = Math.floor(d / DAY_MS);
  if (days <= 30) return t('format.daysAgo')(days);
  return dateShort(value);
}

/** Link to the support chat for a configured number, or null when it is not a Saudi mobile. */
export function supportWaUrlFor(number: string): string | null {
  const trimmed = number.trim();
  return /^9665\d{8}$/.test(trimmed) ? waLink(trimmed) : null;
}

/** Link to the support chat of this build, or null when the build has none. */
export function supportWaUrl(): string | null {
  return supportWaUrlFor(settings.SUPPORT_WHATSAPP_NUMBER);
}

/** hh:mm (24 hours) in the device's time zone, isolated; empty for an invalid date. */
export function timeShort(value: DateInput): string {
  const time = timeOf(value);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return ltr(`${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`);
}
