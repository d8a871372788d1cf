import { westernDigits } from './digits';

/**
 * Saudi mobile numbers arrive as typed: "05" and 8 digits, "+966 5…", "966 5…", with spaces or
 * dashes, or in Arabic-Indic digits. They are kept in one form, "+9665" and 8 digits, so that
 * every spelling of a number finds the same account.
 */
export function normalizeSaudiMobile(input: string): string | null {
  let text = westernDigits(input, { eastern: false });
  text = text.replace(/[\s-]/g, '');
  if (text.startsWith('+966')) text = '0' + text.slice(4);
  else if (text.startsWith('966')) text = '0' + text.slice(3);
  if (!/^05\d{8}$/.test(text)) return null;
  return '+966' + text.slice(1);
}

/** "+9665XXXXXXXX" → "05XXXXXXXX", for messages meant to be read by people. */
export function localForm(e164: string): string {
  return e164.startsWith('+966') ? '0' + e164.slice(4) : e164;
}
