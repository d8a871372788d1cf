// Decisions shared by the staff console screens and the sign-in. Pure functions:
// no state, no input or output, nothing cached between calls.

import type { Id } from '@/api/records';
import { FALLBACK_BASE_URL } from '@/lib/settings';

/** Public base URL used for invite links when the caller gives none. */
export const DEFAULT_PUBLIC_BASE_URL = FALLBACK_BASE_URL;

/** A request counts as overdue from this many days on (at 3, not after 3). */
export const OVERDUE_DAYS = 3;

const CLOSED_STATUS = 'completed';
const CONSOLE_ROLE = 'staff';
const ALL_BUILDINGS_ROLE = 'management';
const CONSOLE_HOME = '/staff';
const OWNER_HOME = '/';
const INVITE_PATH = '/activate?token=';

/**
 * The fields of a queue row that these rules read. A `StaffRequest` is one; the
 * rules also take rows straight from JSON, where any field may be missing and the
 * age may come as a numeric text.
 */
export type QueueRow = {
  status?: string | null;
  age_days?: number | string | null;
  ref?: string | number | null;
  owner_name?: string | null;
  building_name?: string | null;
  unit_label?: string | null;
  description?: string | null;
  category?: string | null;
};

export type QueueMetrics = {
  open: number;
  overdue: number;
  visible: number;
};

// Joining order of the searchable text; a token never spans two fields because
// tokens hold no white space and the fields are joined with one.
const SEARCH_FIELDS = [
  'ref',
  'owner_name',
  'building_name',
  'unit_label',
  'description',
  'category',
] as const satisfies readonly (keyof QueueRow)[];

// Harakat (fathatan to wavy hamza below), superscript alef and tatweel: owners'
// names are typed with and without them, so neither side of a match keeps them.
const SEARCH_MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;
const EXTENDED_ARABIC_INDIC_DIGIT = /[\u06F0-\u06F9]/g;

// Space separators (Zs), tab, LF, VT, FF, CR, line and paragraph separators and
// the BOM, spelled out so the set does not move with the engine's Unicode tables.
const WHITE_SPACE_CLASS =
  '\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE_CLASS}]+`, 'g');
const EDGE_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, 'g');
const PHONE_NOISE = new RegExp(`[${WHITE_SPACE_CLASS}-]`, 'g');

const MOBILE_RULE = /^05[0-9]{8}$/;

function foldDigits(text: string, digits: RegExp, zero: number): string {
  return text.replace(digits, (d) => String.fromCharCode(48 + d.charCodeAt(0) - zero));
}

function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}

function isBlank(text: string | null | undefined): boolean {
  return trimWhiteSpace(text ?? '') === '';
}

function isPresent(value: Id | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The search form of a text: NFKC, lower case, marks removed, Arabic digits as ASCII. */
function normalizeSearch(text: string): string {
  const folded = text.normalize('NFKC').toLowerCase().replace(SEARCH_MARKS, '');
  return foldDigits(
    foldDigits(folded, ARABIC_INDIC_DIGIT, 0x0660),
    EXTENDED_ARABIC_INDIC_DIGIT,
    0x06f0,
  );
}

/** Where a signed-in user lands: the console for the role "staff" only. */
export function homeForRole(role?: string | null): '/staff' | '/' {
  return role === CONSOLE_ROLE ? CONSOLE_HOME : OWNER_HOME;
}

// Missing, null and empty read as 0; a text that is no number reads as NaN, which
// is never at or above any threshold.
function ageOf(row: QueueRow): number {
  const age = row.age_days;
  if (age === null || age === undefined || age === '') return 0;
  return Number(age);
}

function isOpen(row: QueueRow): boolean {
  return row.status !== CLOSED_STATUS;
}

export function isOverdue(row: QueueRow, threshold: number = OVERDUE_DAYS): boolean {
  return isOpen(row) && ageOf(row) >= threshold;
}

/** The counts above the queue, over the whole list given. */
export function queueMetrics(rows: readonly QueueRow[] = []): QueueMetrics {
  let open = 0;
  let overdue = 0;
  for (const row of rows) {
    if (!isOpen(row)) continue;
    open += 1;
    if (ageOf(row) >= OVERDUE_DAYS) overdue += 1;
  }
  return { open, overdue, visible: rows.length };
}

function searchTextOf(row: QueueRow): string {
  return normalizeSearch(SEARCH_FIELDS.map((field) => String(row[field] ?? '')).join(' '));
}

export type QueueFilter = {
  status?: string | null;
  query?: string | null;
};

/**
 * A loaded queue with each row's searchable text already normalised. The queue
 * builds it once per loaded list, so a keystroke only normalises the query.
 */
export type QueueSearchIndex<T extends QueueRow> = {
  readonly rows: readonly T[];
  readonly texts: readonly string[];
};

export function indexQueue<T extends QueueRow>(rows: readonly T[] = []): QueueSearchIndex<T> {
  return { rows, texts: rows.map(searchTextOf) };
}

type Matcher = { status: string | null; tokens: string[] };

function matcherOf({ status = null, query }: QueueFilter): Matcher {
  const trimmed = trimWhiteSpace(normalizeSearch(query ?? ''));
  return {
    status: status === null || status === '' ? null : status,
    tokens: trimmed === '' ? [] : trimmed.split(WHITE_SPACE_RUN),
  };
}

function passes(row: QueueRow, text: () => string, { status, tokens }: Matcher): boolean {
  if (status !== null && row.status !== status) return false;
  if (tokens.length === 0) return true;
  const searchable = text();
  return tokens.every((token) => searchable.includes(token));
}

/** Whether a query holds anything to search for once normalised (marks alone do not). */
export function hasSearchTokens(query: string | null | undefined): boolean {
  return matcherOf({ query }).tokens.length > 0;
}

/** `filterQueue` over an index: the same rows, without normalising any row again. */
export function filterIndexedQueue<T extends QueueRow>(
  { rows, texts }: QueueSearchIndex<T>,
  filter: QueueFilter = {},
): T[] {
  const matcher = matcherOf(filter);
  return rows.filter((row, i) => passes(row, () => texts[i], matcher));
}

/** The rows that pass the status filter and contain every query token, in input order. */
export function filterQueue<T extends QueueRow>(
  rows: readonly T[] = [],
  filter: QueueFilter = {},
): T[] {
  const matcher = matcherOf(filter);
  return rows.filter((row) => passes(row, () => searchTextOf(row), matcher));
}

// Only the check uses this form; the screen sends the number as typed.
function normalizedMobile(phone: string | null | undefined): string {
  const compact = foldDigits(phone ?? '', ARABIC_INDIC_DIGIT, 0x0660).replace(PHONE_NOISE, '');
  if (compact.startsWith('+966')) return `0${compact.slice(4)}`;
  if (compact.startsWith('966')) return `0${compact.slice(3)}`;
  return compact;
}

export type NewOwnerForm = {
  name: string | null | undefined;
  phone: string | null | undefined;
  unitId: Id | null | undefined;
};

/** Whether the owner-invitation form may be sent. */
export function canCreateOwner({ name, phone, unitId }: NewOwnerForm): boolean {
  return !isBlank(name) && MOBILE_RULE.test(normalizedMobile(phone)) && isPresent(unitId);
}

export type AnnouncementForm = {
  title: string | null | undefined;
  body: string | null | undefined;
  buildingId: Id | null | undefined;
  role: string | null | undefined;
};

/** Whether an announcement may be published or saved; only management may address all buildings. */
export function canPublishAnnouncement({
  title,
  body,
  buildingId,
  role,
}: AnnouncementForm): boolean {
  return (
    !isBlank(title) && !isBlank(body) && (role === ALL_BUILDINGS_ROLE || isPresent(buildingId))
  );
}

/** The link that opens the activation screen with the owner's invite token. */
export function buildInviteUrl(token: string, base: string = DEFAULT_PUBLIC_BASE_URL): string {
  const root = String(base);
  const trimmed = root.endsWith('/') ? root.slice(0, -1) : root;
  return `${trimmed}${INVITE_PATH}${encodeURIComponent(token)}`;
}
