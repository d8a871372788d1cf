// The console's menu and the rules that pick its entries. Kept apart from the
// drawing so the rules read (and test) as plain functions.

import type { Href } from 'expo-router';

import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';

/** Below this window width the menu is a strip under a top bar; from it on, a side column. */
export const STAFF_WIDE_MIN_WIDTH = 820;

export type StaffMenuEntry = {
  path: Href & string;
  label: string;
  /** Shown to management only; absent means every console user. */
  managementOnly?: boolean;
};

const MANAGEMENT_ROLE = 'management';

export const STAFF_MENU: readonly StaffMenuEntry[] = [
  { path: '/staff', label: texts.staff.queue },
  { path: '/staff/reports', label: screenTexts.reports.title },
  { path: '/staff/announcement/new', label: texts.staff.newAnnouncement },
  { path: '/staff/documents', label: texts.staff.manageDocuments },
  { path: '/staff/directory', label: texts.staff.manageDirectory },
  { path: '/staff/settings', label: texts.staff.ceoDashboard, managementOnly: true },
  { path: '/staff/deletions', label: texts.staff.deletionRequests, managementOnly: true },
  { path: '/staff/owner/new', label: texts.staff.newOwner },
];

/**
 * The entries a role sees, in menu order. Until the context answers the role is
 * null and the two management entries stay hidden; the routes behind them stay
 * reachable, and the service decides what each role may do there.
 */
export function menuForRole(role: string | null | undefined): StaffMenuEntry[] {
  return STAFF_MENU.filter((entry) => !entry.managementOnly || role === MANAGEMENT_ROLE);
}

/**
 * Whether an entry is the current one. The queue stays selected on a request's
 * detail and on an owner's pages, so "/staff/owner/new" selects both the queue
 * and its own entry.
 */
export function isEntrySelected(entry: StaffMenuEntry, pathname: string): boolean {
  if (entry.path === '/staff') {
    return (
      pathname === '/staff' ||
      pathname.startsWith('/staff/request') ||
      pathname.startsWith('/staff/owner/')
    );
  }
  return pathname === entry.path;
}

/**
 * The entry the narrow strip brings into view: the one whose path is the
 * current one, else the first selected (the queue on a request's detail).
 */
export function entryToReveal(
  entries: readonly StaffMenuEntry[],
  pathname: string,
): StaffMenuEntry | undefined {
  return (
    entries.find((entry) => entry.path === pathname) ??
    entries.find((entry) => isEntrySelected(entry, pathname))
  );
}

/** Where the strip scrolls so an entry at `x` (`width` wide) stands in the middle of `viewport`. */
export function stripOffset(x: number, width: number, viewport: number): number {
  return Math.max(0, Math.round(x + width / 2 - viewport / 2));
}
