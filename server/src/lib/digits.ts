const ARABIC_INDIC = /[\u0660-\u0669]/g;
const ARABIC_INDIC_AND_EASTERN = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Digits as typed on an Arabic keyboard (U+0660…) or a Persian/Urdu one (U+06F0…) read as the
 * digits they are. A mobile number takes the Arabic-Indic ones only, as the app's own check of
 * a number does, so both sides accept the same spellings.
 */
export function westernDigits(text: string, { eastern = true } = {}): string {
  return text.replace(eastern ? ARABIC_INDIC_AND_EASTERN : ARABIC_INDIC, (d) =>
    String((d.charCodeAt(0) - 0x0660) % 0x90),
  );
}
