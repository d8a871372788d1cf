// What the access screens check before they let a form go out, and how the
// public pages choose what to show. Pure functions. The client checks only
// enough to keep a plainly unusable form from being sent; every further rule on
// numbers, codes, passwords and tokens is the service's, and its refusal is shown.

import type { LegalPolicy } from '@/api/records';
import { phoneDisplay } from '@/lib/format';

/** The shortest password the screens let go out. */
export const MIN_PASSWORD_LENGTH = 8;

/** The length of a recovery code, which is also the code field's limit. */
export const RECOVERY_CODE_LENGTH = 6;

const LOCAL_MOBILE = /^05\d{8}$/;
const SPACING = /[\s-]/g;
const RECOVERY_CODE = /^[0-9]{6}$/;

/**
 * A Saudi mobile in its local form, as typed: white space and "-" between the
 * digits are allowed, nothing else is converted (no Arabic-Indic digits, no +966).
 */
export function isLocalMobile(typed: string): boolean {
  return LOCAL_MOBILE.test(typed.replace(SPACING, ''));
}

/** Counted as typed, in UTF-16 code units: spaces count and nothing is trimmed. */
export function isLongEnoughPassword(typed: string): boolean {
  return typed.length >= MIN_PASSWORD_LENGTH;
}

/** Exactly six ASCII digits. */
export function isRecoveryCode(typed: string): boolean {
  return RECOVERY_CODE.test(typed);
}

/** The deletion screen serves the signed-in owner only when `inside` is exactly "1". */
export function isSignedInDeletion(inside: string | string[] | undefined): boolean {
  return inside === '1';
}

/**
 * The page to show once the service answered: a published page replaces the
 * held one whole; an answer without a page keeps it.
 */
export function shownPolicy(held: LegalPolicy, answer: LegalPolicy | null): LegalPolicy {
  return answer ?? held;
}

/** The last-updated line of a page, or the built-in one when the page's own is blank. */
export function updatedLine(line: string | null | undefined, builtIn: string): string {
  return line && line.trim() !== '' ? line : builtIn;
}

/**
 * The company phone as the contact block shows and dials it: a local mobile
 * shows in its local form and dials as it is; any other number (a landline, a
 * unified number) shows isolated as configured and dials with its spacing removed.
 */
export function contactPhone(local: string): { display: string; tel: string } {
  const compact = local.replace(SPACING, '');
  if (LOCAL_MOBILE.test(compact)) {
    return { display: phoneDisplay(`+966${compact.slice(1)}`), tel: `tel:${compact}` };
  }
  return { display: phoneDisplay(local), tel: `tel:${compact}` };
}
