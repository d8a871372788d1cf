// The records exchanged with the association service, and their readers.
//
// Readers never fail: the service may add members (ignored) or leave optional
// ones out (each gets its default), and screens always receive complete records.
// Identifiers keep the JSON type the service used, because they go back to it
// in bodies and paths: the number 7 and the text "7" are different identifiers.

import { orderedEntries } from './json';

/** An identifier as the service sent it; compared for equality and sent back unchanged. */
export type Id = number | string;

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Field readers

function obj(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/** A text field; a missing one is the empty text. A number is taken in its text form. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function id(value: unknown): Id {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

function bool(value: unknown): boolean {
  return value === true;
}

/** An integer field that only takes numbers; missing is 0. */
function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A count that also takes a numeric text ("4" is 4); missing, null or not a number is 0. */
function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A value sent as text or number and shown in its text form (`ref`, `area_sqm`). */
function textOrNumber(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return text(value);
}

function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

// ---------------------------------------------------------------------------
// Value sets

export const REQUEST_STATUSES = ['received', 'in_progress', 'completed'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const REQUEST_CATEGORIES = [
  'ac',
  'plumbing',
  'electrical',
  'elevator',
  'common_area',
  'other',
] as const;
export type RequestCategory = (typeof REQUEST_CATEGORIES)[number];

export const REQUEST_EVENT_TYPES = [
  'created',
  'status_changed',
  'unit_reassigned',
  'note_added',
] as const;

export const DELETION_STATUSES = [
  'pending',
  'approved',
  'rejected',
  'cancelled',
  'completed',
] as const;

export const DELETION_ACTIONS = ['approve', 'reject', 'complete'] as const;
export type DeletionAction = (typeof DELETION_ACTIONS)[number];

export const DIRECTORY_ENTRY_TYPES = ['phone', 'whatsapp', 'email', 'text'] as const;
export type DirectoryEntryType = (typeof DIRECTORY_ENTRY_TYPES)[number];

export const DOCUMENT_TYPES = ['contract', 'warranty', 'bylaws', 'circular', 'other'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export const BUILDING_STATUSES = ['under_construction', 'handed_over'] as const;
export type BuildingStatus = (typeof BUILDING_STATUSES)[number];

export const SETTING_KINDS = ['text', 'boolean', 'integer'] as const;
export type SettingKind = (typeof SETTING_KINDS)[number];

export const SETTING_GROUPS = ['whatsapp', 'technical'] as const;
export type SettingGroup = (typeof SETTING_GROUPS)[number];

export const POLICY_SLUGS = ['privacy', 'support'] as const;
export type PolicySlug = (typeof POLICY_SLUGS)[number];

// Values read from the service may lie outside their set and are then shown as
// they come, so the record fields are texts; the sets above type the bodies,
// and the contract test (api/contract.test.ts) holds the service's values to them.

// ---------------------------------------------------------------------------
// Owner area

export type SignInResult = { role: string };

export function readSignInResult(value: unknown): SignInResult {
  return { role: text(obj(value).role) };
}

export type PortfolioSummary = { units: number; buildings: number; multi_unit: boolean };

export function readPortfolioSummary(value: unknown): PortfolioSummary {
  const v = obj(value);
  return { units: int(v.units), buildings: int(v.buildings), multi_unit: bool(v.multi_unit) };
}

export type Announcement = {
  id: Id;
  building_name: string;
  title_ar: string;
  body_ar: string;
  published_at: string;
  affects_units: number;
};

export function readAnnouncement(value: unknown): Announcement {
  const v = obj(value);
  return {
    id: id(v.id),
    building_name: text(v.building_name),
    title_ar: text(v.title_ar),
    body_ar: text(v.body_ar),
    published_at: text(v.published_at),
    affects_units: int(v.affects_units),
  };
}

/**
 * An item of the feed's updates: a request update when `kind` is "request",
 * otherwise an announcement. The fields of the other shape are empty texts.
 */
export type FeedUpdate = {
  kind: string;
  id: Id;
  building_name: string;
  unit_label: string;
  category: string;
  status: string;
  updated_at: string;
  title_ar: string;
  published_at: string;
};

export function isRequestUpdate(update: FeedUpdate): boolean {
  return update.kind === 'request';
}

export function readFeedUpdate(value: unknown): FeedUpdate {
  const v = obj(value);
  return {
    kind: text(v.kind),
    id: id(v.id),
    building_name: text(v.building_name),
    unit_label: text(v.unit_label),
    category: text(v.category),
    status: text(v.status),
    updated_at: text(v.updated_at),
    title_ar: text(v.title_ar),
    published_at: text(v.published_at),
  };
}

export type Feed = {
  portfolio: PortfolioSummary;
  needs_attention: Announcement[];
  updates: FeedUpdate[];
};

export function readFeed(value: unknown): Feed {
  const v = obj(value);
  return {
    portfolio: readPortfolioSummary(v.portfolio),
    needs_attention: list(v.needs_attention, readAnnouncement),
    updates: list(v.updates, readFeedUpdate),
  };
}

export type OwnedUnit = { unit_id: Id; label: string; building_name: string; type_ar: string };

export function readOwnedUnit(value: unknown): OwnedUnit {
  const v = obj(value);
  return {
    unit_id: id(v.unit_id),
    label: text(v.label),
    building_name: text(v.building_name),
    type_ar: text(v.type_ar),
  };
}

export type UnitsAnswer = { units: OwnedUnit[] };

export function readUnitsAnswer(value: unknown): UnitsAnswer {
  return { units: list(obj(value).units, readOwnedUnit) };
}

export type RequestEvent = {
  id: Id;
  event_type: string;
  to_value: string;
  created_at: string;
};

export function readRequestEvent(value: unknown): RequestEvent {
  const v = obj(value);
  return {
    id: id(v.id),
    event_type: text(v.event_type),
    to_value: text(v.to_value),
    created_at: text(v.created_at),
  };
}

/** One message of a request's conversation. */
export type RequestMessage = {
  id: Id;
  /** "owner" or "staff". */
  author_side: string;
  /** The owner's name, or a staff member's first name. */
  author_name: string;
  /** Written by the signed-in user. */
  mine: boolean;
  body: string;
  created_at: string;
};

export function readRequestMessage(value: unknown): RequestMessage {
  const v = obj(value);
  return {
    id: id(v.id),
    author_side: text(v.author_side),
    author_name: text(v.author_name),
    mine: bool(v.mine),
    body: text(v.body),
    created_at: text(v.created_at),
  };
}

/** A photo of a request: in its gallery (no message) or carried by a message. */
export type RequestPhoto = {
  id: Id;
  /** The message that carries it; '' for a photo of the request's gallery. */
  message_id: Id;
  author_side: string;
  author_name: string;
  width: number;
  height: number;
  created_at: string;
};

export function readRequestPhoto(value: unknown): RequestPhoto {
  const v = obj(value);
  return {
    id: id(v.id),
    message_id: id(v.message_id),
    author_side: text(v.author_side),
    author_name: text(v.author_name),
    width: int(v.width),
    height: int(v.height),
    created_at: text(v.created_at),
  };
}

/** An uploaded photo, not yet part of a request, reply or gallery. */
export type UploadedPhoto = { id: Id };

export function readUploadedPhoto(value: unknown): UploadedPhoto {
  return { id: id(obj(value).id) };
}

/** A maintenance request, in the list shape (`requests`) or the detail shape (`request`). */
export type MaintenanceRequest = {
  id: Id;
  ref: string | number;
  building_name: string;
  unit_label: string;
  unit_id: Id;
  category: string;
  status: string;
  description: string;
  created_at: string;
  events: RequestEvent[];
  /** The detail shape only; empty in the list. */
  messages: RequestMessage[];
  photos: RequestPhoto[];
};

export function readMaintenanceRequest(value: unknown): MaintenanceRequest {
  const v = obj(value);
  return {
    id: id(v.id),
    ref: textOrNumber(v.ref),
    building_name: text(v.building_name),
    unit_label: text(v.unit_label),
    unit_id: id(v.unit_id),
    category: text(v.category),
    status: text(v.status),
    description: text(v.description),
    created_at: text(v.created_at),
    events: list(v.events, readRequestEvent),
    messages: list(v.messages, readRequestMessage),
    photos: list(v.photos, readRequestPhoto),
  };
}

export type RequestsAnswer = { multi_unit: boolean; requests: MaintenanceRequest[] };

export function readRequestsAnswer(value: unknown): RequestsAnswer {
  const v = obj(value);
  return { multi_unit: bool(v.multi_unit), requests: list(v.requests, readMaintenanceRequest) };
}

/** A document; the staff list adds `building_name` and `unit_label` (empty for the owner's index). */
export type DocumentRef = {
  id: Id;
  title_ar: string;
  building_name: string;
  unit_label: string;
};

export function readDocumentRef(value: unknown): DocumentRef {
  const v = obj(value);
  return {
    id: id(v.id),
    title_ar: text(v.title_ar),
    building_name: text(v.building_name),
    unit_label: text(v.unit_label),
  };
}

export type DocumentUnit = { key: string; unit_label: string; docs: DocumentRef[] };

export type DocumentBuilding = {
  key: string;
  building_name: string;
  building_docs: DocumentRef[];
  units: DocumentUnit[];
};

/**
 * The owner's document index. The service sends buildings and units as objects
 * keyed by an opaque key, in display order; here they are lists in that order.
 */
export type DocumentIndex = { buildings: DocumentBuilding[] };

/** Members of a member-keyed object, in arrival order when read with `parseOrdered`. */
function members(value: unknown): [string, unknown][] {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? orderedEntries(value)
    : [];
}

export function readDocumentIndex(value: unknown): DocumentIndex {
  return {
    buildings: members(obj(value).buildings).map(([key, member]) => {
      const b = obj(member);
      return {
        key,
        building_name: text(b.building_name),
        building_docs: list(b.building_docs, readDocumentRef),
        units: members(b.units).map(([unitKey, unit]) => {
          const u = obj(unit);
          return {
            key: unitKey,
            unit_label: text(u.unit_label),
            docs: list(u.docs, readDocumentRef),
          };
        }),
      };
    }),
  };
}

export type DocumentLink = { url: string };

export function readDocumentLink(value: unknown): DocumentLink {
  return { url: text(obj(value).url) };
}

export type EmergencyNumber = { value: string; label_ar: string };

export function readEmergencyNumber(value: unknown): EmergencyNumber {
  const v = obj(value);
  return { value: text(v.value), label_ar: text(v.label_ar) };
}

export type DirectoryEntry = {
  id: Id;
  building_id: Id;
  building_name: string;
  label_ar: string;
  value: string;
  entry_type: string;
  is_emergency: boolean;
  sort_order: number;
};

export function readDirectoryEntry(value: unknown): DirectoryEntry {
  const v = obj(value);
  return {
    id: id(v.id),
    building_id: id(v.building_id),
    building_name: text(v.building_name),
    label_ar: text(v.label_ar),
    value: text(v.value),
    entry_type: text(v.entry_type),
    is_emergency: bool(v.is_emergency),
    sort_order: int(v.sort_order),
  };
}

export type DirectoryListing = { emergency: EmergencyNumber[]; entries: DirectoryEntry[] };

export function readDirectoryListing(value: unknown): DirectoryListing {
  const v = obj(value);
  return {
    emergency: list(v.emergency, readEmergencyNumber),
    entries: list(v.entries, readDirectoryEntry),
  };
}

export type PolicySection = { title: string; body: string };

export function readPolicySection(value: unknown): PolicySection {
  const v = obj(value);
  return { title: text(v.title), body: text(v.body) };
}

export type LegalPolicy = {
  slug: string;
  title_ar: string;
  intro_ar: string;
  updated_label_ar: string;
  sections: PolicySection[];
};

/** A published page, or null when the answer holds no page at all (not a JSON object). */
export function readPublishedPolicy(value: unknown): LegalPolicy | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? readLegalPolicy(value)
    : null;
}

export function readLegalPolicy(value: unknown): LegalPolicy {
  const v = obj(value);
  return {
    slug: text(v.slug),
    title_ar: text(v.title_ar),
    intro_ar: text(v.intro_ar),
    updated_label_ar: text(v.updated_label_ar),
    sections: list(v.sections, readPolicySection),
  };
}

// ---------------------------------------------------------------------------
// Account answers

/** The owner's open deletion request; only whether there is one is read. */
export type DeletionStatusAnswer = { request: Json | null };

function openRequest(value: unknown): Json | null {
  return value !== null && typeof value === 'object' ? (value as Json) : null;
}

export function readDeletionStatus(value: unknown): DeletionStatusAnswer {
  return { request: openRequest(obj(value).request) };
}

export type DeletionRequestedAnswer = { request: Json | null; message_ar: string };

export function readDeletionRequested(value: unknown): DeletionRequestedAnswer {
  const v = obj(value);
  return { request: openRequest(v.request), message_ar: text(v.message_ar) };
}

/** The owner's choice of WhatsApp notices; `refused`: the provider refused the number. */
export type NoticeChoice = { on: boolean; refused: boolean };

export function readNoticeChoice(value: unknown): NoticeChoice {
  const v = obj(value);
  return { on: bool(v.on), refused: bool(v.refused) };
}

/** An answer that carries only a text to show in place of the screen's own (may be empty). */
export type MessageAnswer = { message_ar: string };

export function readMessageAnswer(value: unknown): MessageAnswer {
  return { message_ar: text(obj(value).message_ar) };
}

// ---------------------------------------------------------------------------
// Staff console

export type StaffBuildingUnit = { unit_id: Id; label: string; type_ar: string };

export type StaffBuilding = { id: Id; name_ar: string; units: StaffBuildingUnit[] };

export function readStaffBuilding(value: unknown): StaffBuilding {
  const v = obj(value);
  return {
    id: id(v.id),
    name_ar: text(v.name_ar),
    units: list(v.units, (item) => {
      const u = obj(item);
      return { unit_id: id(u.unit_id), label: text(u.label), type_ar: text(u.type_ar) };
    }),
  };
}

export type StaffContext = { role: string; buildings: StaffBuilding[] };

export function readStaffContext(value: unknown): StaffContext {
  const v = obj(value);
  return { role: text(v.role), buildings: list(v.buildings, readStaffBuilding) };
}

/** A request as staff see it, in the queue shape or the detail shape. */
export type StaffRequest = {
  id: Id;
  ref: string | number;
  status: string;
  category: string;
  description: string;
  building_name: string;
  unit_label: string;
  owner_name: string;
  age_days: number;
  owner_unit_count: number;
  owner_id: Id;
  unit_id: Id;
  /** Queue marks: the request has photos; its last message is the owner's. */
  has_photos: boolean;
  awaiting_reply: boolean;
  events: RequestEvent[];
  /** The detail shape only; empty in the queue. */
  messages: RequestMessage[];
  photos: RequestPhoto[];
};

/** One request as its detail reads it: with whether its owner was told of the last change. */
export type StaffRequestDetail = StaffRequest & {
  /** null when nothing was to be told. */
  notice: RequestNotice | null;
};

export const NOTICE_STATES = ['sent', 'waiting', 'quiet', 'failed', 'off'] as const;
export type NoticeState = (typeof NOTICE_STATES)[number];
export type NoticeReason = 'not_on_whatsapp' | 'switched_off' | 'other';

export type RequestNotice = { state: NoticeState; reason: NoticeReason; at: string };

function readRequestNotice(value: unknown): RequestNotice | null {
  const v = obj(value);
  const state = NOTICE_STATES.find((s) => s === v.state);
  if (!state) return null;
  const reason = v.reason === 'not_on_whatsapp' || v.reason === 'switched_off' ? v.reason : 'other';
  return { state, reason, at: text(v.at) };
}

export function readStaffRequest(value: unknown): StaffRequest {
  const v = obj(value);
  return {
    id: id(v.id),
    ref: textOrNumber(v.ref),
    status: text(v.status),
    category: text(v.category),
    description: text(v.description),
    building_name: text(v.building_name),
    unit_label: text(v.unit_label),
    owner_name: text(v.owner_name),
    age_days: count(v.age_days),
    owner_unit_count: count(v.owner_unit_count),
    owner_id: id(v.owner_id),
    unit_id: id(v.unit_id),
    has_photos: bool(v.has_photos),
    awaiting_reply: bool(v.awaiting_reply),
    events: list(v.events, readRequestEvent),
    messages: list(v.messages, readRequestMessage),
    photos: list(v.photos, readRequestPhoto),
  };
}

export function readStaffRequestDetail(value: unknown): StaffRequestDetail {
  return { ...readStaffRequest(value), notice: readRequestNotice(obj(value).notice) };
}

export type StaffRequestsAnswer = { requests: StaffRequest[] };

export function readStaffRequestsAnswer(value: unknown): StaffRequestsAnswer {
  return { requests: list(obj(value).requests, readStaffRequest) };
}

export type OwnerUnit = {
  unit_id: Id;
  building: string;
  label: string;
  type_ar: string;
  open_requests: number;
};

export function readOwnerUnit(value: unknown): OwnerUnit {
  const v = obj(value);
  return {
    unit_id: id(v.unit_id),
    building: text(v.building),
    label: text(v.label),
    type_ar: text(v.type_ar),
    open_requests: count(v.open_requests),
  };
}

export type OwnerProfile = {
  full_name: string;
  phone_e164: string;
  units: OwnerUnit[];
  /** The owner has not activated the account yet: a new invitation may be issued. */
  invited: boolean;
};

export function readOwnerProfile(value: unknown): OwnerProfile {
  const v = obj(value);
  return {
    full_name: text(v.full_name),
    phone_e164: text(v.phone_e164),
    units: list(v.units, readOwnerUnit),
    invited: bool(v.invited),
  };
}

export type CreatedOwner = { invite_token: string };

export function readCreatedOwner(value: unknown): CreatedOwner {
  return { invite_token: text(obj(value).invite_token) };
}

export type StaffDocumentsAnswer = { documents: DocumentRef[] };

export function readStaffDocuments(value: unknown): StaffDocumentsAnswer {
  return { documents: list(obj(value).documents, readDocumentRef) };
}

export type StaffDirectoryAnswer = { entries: DirectoryEntry[] };

export function readStaffDirectory(value: unknown): StaffDirectoryAnswer {
  return { entries: list(obj(value).entries, readDirectoryEntry) };
}

export type DeletionRequest = {
  id: Id;
  full_name: string;
  phone_e164: string;
  active_units: number;
  status: string;
};

export function readDeletionRequest(value: unknown): DeletionRequest {
  const v = obj(value);
  return {
    id: id(v.id),
    full_name: text(v.full_name),
    phone_e164: text(v.phone_e164),
    active_units: count(v.active_units),
    status: text(v.status),
  };
}

export type StaffDeletionRequestsAnswer = { requests: DeletionRequest[] };

export function readStaffDeletionRequests(value: unknown): StaffDeletionRequestsAnswer {
  return { requests: list(obj(value).requests, readDeletionRequest) };
}

export type InventoryUnit = {
  id: Id;
  label: string;
  type_ar: string;
  /** Floor area as sent; empty, 0 or missing is not shown. */
  area_sqm: string | number;
};

export function readInventoryUnit(value: unknown): InventoryUnit {
  const v = obj(value);
  return {
    id: id(v.id),
    label: text(v.label),
    type_ar: text(v.type_ar),
    area_sqm: textOrNumber(v.area_sqm),
  };
}

export type InventoryBuilding = {
  id: Id;
  name_ar: string;
  unit_count: number;
  units: InventoryUnit[];
};

export function readInventoryBuilding(value: unknown): InventoryBuilding {
  const v = obj(value);
  return {
    id: id(v.id),
    name_ar: text(v.name_ar),
    unit_count: count(v.unit_count),
    units: list(v.units, readInventoryUnit),
  };
}

export type SettingDescriptor = {
  key: string;
  label_ar: string;
  group: string;
  kind: string;
  secret: boolean;
  secret_set: boolean;
  /** The current value of a setting that is not secret; always empty for a secret. */
  value: string;
};

export function readSettingDescriptor(value: unknown): SettingDescriptor {
  const v = obj(value);
  const secret = bool(v.secret);
  return {
    key: text(v.key),
    label_ar: text(v.label_ar),
    group: text(v.group),
    kind: text(v.kind),
    secret,
    secret_set: bool(v.secret_set),
    // A secret is never held on the device, even if an answer carried one.
    value: secret ? '' : text(v.value),
  };
}

export type WhatsappStatus = { production_ready: boolean; reason: string };

export function readWhatsappStatus(value: unknown): WhatsappStatus {
  const v = obj(value);
  return { production_ready: bool(v.production_ready), reason: text(v.reason) };
}

export type OperationsSnapshot = {
  buildings: InventoryBuilding[];
  settings: SettingDescriptor[];
  whatsapp_status: WhatsappStatus;
  notice_templates_status: WhatsappStatus;
  policies: LegalPolicy[];
};

export function readOperationsSnapshot(value: unknown): OperationsSnapshot {
  const v = obj(value);
  return {
    buildings: list(v.buildings, readInventoryBuilding),
    settings: list(v.settings, readSettingDescriptor),
    whatsapp_status: readWhatsappStatus(v.whatsapp_status),
    notice_templates_status: readWhatsappStatus(v.notice_templates_status),
    policies: list(v.policies, readLegalPolicy),
  };
}

export type CreatedBuilding = { id: Id };

export function readCreatedBuilding(value: unknown): CreatedBuilding {
  return { id: id(obj(value).id) };
}

export type SettingsUpdated = {
  settings: SettingDescriptor[];
  whatsapp_status: WhatsappStatus;
  notice_templates_status: WhatsappStatus;
};

export function readSettingsUpdated(value: unknown): SettingsUpdated {
  const v = obj(value);
  return {
    settings: list(v.settings, readSettingDescriptor),
    whatsapp_status: readWhatsappStatus(v.whatsapp_status),
    notice_templates_status: readWhatsappStatus(v.notice_templates_status),
  };
}

// ---------------------------------------------------------------------------
// Bodies the caller builds whole. Members are listed in the order they are
// sent; a member the caller leaves out is left out of the JSON text.

export type AnnouncementBody = {
  /** null addresses every building (management only). */
  building_id: Id | null;
  title_ar: string;
  body_ar: string;
  is_important: boolean;
  publish: boolean;
};

export type DirectoryEntryBody = {
  building_id: Id;
  label_ar: string;
  value: string;
  entry_type: DirectoryEntryType;
  is_emergency: boolean;
  sort_order: number;
};

export type BuildingBody = {
  name_ar: string;
  name_en: string;
  slug: string;
  status: BuildingStatus;
};

export type UnitBody = {
  label: string;
  type_ar: string;
  area_sqm: string;
  building_id: Id;
};

export type SettingUpdate = { key: string; value: string };

export type LegalPolicyBody = {
  title_ar: string;
  intro_ar: string;
  updated_label_ar: string;
  sections: PolicySection[];
  is_published: boolean;
};

/**
 * A file part of the document upload: the checked upload asset (`uri`, `name`,
 * `type`). Where the platform hands over the file itself (a web page's picker
 * gives a File), it goes in `file` and is sent in place of the `uri`.
 */
export type UploadFile = { uri: string; name: string; type: string; file?: Blob };

// ---------------------------------------------------------------------------
// Management report

/** A measure that may be missing (no request completed yet): NaN when the service gave none. */
function measure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

export const REPORT_WEEKS = [4, 12, 52] as const;
export type ReportWeeks = (typeof REPORT_WEEKS)[number];

export type ReportWeek = { start: string; received: number; completed: number; overdue: number };
export type ReportBuilding = { id: Id; name: string; received: number; in_progress: number };
export type ReportCategory = {
  category: string;
  completed: number;
  median_days: number;
  p90_days: number;
};
export type ReportFigures = {
  open_now: number;
  completed_in_period: number;
  median_days: number;
  /** 0 to 1. */
  within_3_days_share: number;
};
export type StaffReport = {
  weeks: ReportWeek[];
  buildings: ReportBuilding[];
  categories: ReportCategory[];
  figures: ReportFigures;
};

export function readStaffReport(value: unknown): StaffReport {
  const v = obj(value);
  const f = obj(v.figures);
  return {
    weeks: list(v.weeks, (item) => {
      const w = obj(item);
      return {
        start: text(w.start),
        received: count(w.received),
        completed: count(w.completed),
        overdue: count(w.overdue),
      };
    }),
    buildings: list(v.buildings, (item) => {
      const b = obj(item);
      return {
        id: id(b.id),
        name: text(b.name),
        received: count(b.received),
        in_progress: count(b.in_progress),
      };
    }),
    categories: list(v.categories, (item) => {
      const c = obj(item);
      return {
        category: text(c.category),
        completed: count(c.completed),
        median_days: measure(c.median_days),
        p90_days: measure(c.p90_days),
      };
    }),
    figures: {
      open_now: count(f.open_now),
      completed_in_period: count(f.completed_in_period),
      median_days: measure(f.median_days),
      within_3_days_share: measure(f.within_3_days_share),
    },
  };
}
