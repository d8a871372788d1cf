// The service client: the one way the app talks to the association service.
// It sends JSON (and one multipart upload) with the session cookie, and turns
// every failure into a ServiceError whose Arabic text screens show as it comes.
// It keeps nothing of a session: no cache, no retry, no queue, no time limit of
// its own; only the steps other modules register to run before a sign-out.

import { Platform } from 'react-native';

import { texts } from '@/content/texts';
import { FALLBACK_BASE_URL, settings } from '@/lib/settings';

import { parseOrdered } from './json';
import {
  readCreatedBuilding,
  readCreatedOwner,
  readDeletionRequested,
  readDeletionStatus,
  readNoticeChoice,
  readDirectoryListing,
  readDocumentIndex,
  readDocumentLink,
  readFeed,
  readLegalPolicy,
  readPublishedPolicy,
  readMaintenanceRequest,
  readMessageAnswer,
  readOperationsSnapshot,
  readOwnerProfile,
  readRequestsAnswer,
  readSettingsUpdated,
  readSignInResult,
  readStaffContext,
  readStaffDeletionRequests,
  readStaffDirectory,
  readStaffDocuments,
  readStaffRequestDetail,
  readStaffReport,
  readStaffRequestsAnswer,
  readUnitsAnswer,
  readUploadedPhoto,
  type AnnouncementBody,
  type BuildingBody,
  type CreatedBuilding,
  type CreatedOwner,
  type DeletionAction,
  type DeletionRequestedAnswer,
  type DeletionStatusAnswer,
  type NoticeChoice,
  type DirectoryEntryBody,
  type DirectoryListing,
  type DocumentIndex,
  type DocumentLink,
  type Feed,
  type Id,
  type LegalPolicy,
  type LegalPolicyBody,
  type MaintenanceRequest,
  type MessageAnswer,
  type OperationsSnapshot,
  type OwnerProfile,
  type RequestCategory,
  type RequestsAnswer,
  type RequestStatus,
  type SettingsUpdated,
  type SettingUpdate,
  type SignInResult,
  type StaffContext,
  type StaffDeletionRequestsAnswer,
  type StaffDirectoryAnswer,
  type StaffDocumentsAnswer,
  type StaffRequestDetail,
  type ReportWeeks,
  type StaffReport,
  type StaffRequestsAnswer,
  type UnitBody,
  type UnitsAnswer,
  type UploadFile,
  type UploadedPhoto,
} from './records';

// ---------------------------------------------------------------------------
// Base URL

export { FALLBACK_BASE_URL };

export type BaseInputs = {
  serviceBaseUrl: string;
  webBasePath: string;
  /** The app runs as a web page. */
  isWeb: boolean;
  /** The page origin, when there is a page. */
  origin?: string | null;
};

function trimmed(value: string): string {
  const t = value.trim();
  return t.endsWith('/') ? t.slice(0, -1) : t;
}

/** The base URL for the given settings and platform; never ends in "/" unless the setting had two. */
export function baseFrom({ serviceBaseUrl, webBasePath, isWeb, origin }: BaseInputs): string {
  const configured = trimmed(serviceBaseUrl);
  if (configured !== '') return configured;
  // An opaque origin serialises as "null": that page has no origin to build on.
  const page = trimmed(origin ?? '');
  if (!isWeb || page === '' || page === 'null') return FALLBACK_BASE_URL;
  return page + trimmed(webBasePath);
}

export function resolveBase(): string {
  return baseFrom({
    serviceBaseUrl: settings.SERVICE_BASE_URL,
    webBasePath: settings.WEB_BASE_PATH,
    isWeb: Platform.OS === 'web',
    origin: globalThis.location?.origin,
  });
}

/** The service base URL, fixed for the life of the process. */
export const BASE: string = resolveBase();

// ---------------------------------------------------------------------------
// Failures

/**
 * The failure value of every operation. The client makes "offline",
 * "unauthenticated" and "generic"; a failure the service describes is passed
 * on exactly as the service sent it, with whatever members it holds.
 */
export type ServiceError = {
  code: string;
  message_ar: string;
  status?: number;
  [member: string]: unknown;
};

export function isServiceError(value: unknown): value is ServiceError {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.code === 'string' && typeof v.message_ar === 'string';
}

const offline = (): ServiceError => ({ code: 'offline', message_ar: texts.errors.offline });

const unauthenticated = (): ServiceError => ({
  code: 'unauthenticated',
  message_ar: texts.errors.loginFailed,
  status: 401,
});

const generic = (status: number): ServiceError => ({
  code: 'generic',
  message_ar: texts.errors.generic,
  status,
});

// ---------------------------------------------------------------------------
// Transport

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Bytes of a request body sent so far, of its total. */
export type UploadProgress = (sent: number, total: number) => void;

export type RequestOptions = {
  method?: string;
  /** A record sent as JSON. */
  body?: object;
  signal?: AbortSignal;
};

export type Transport = {
  base: string;
  request(path: string, options?: RequestOptions): Promise<unknown>;
  /** `request`, reading the answer with its objects' member order kept. */
  requestOrdered(path: string, options?: RequestOptions): Promise<unknown>;
  /** With `onProgress`, told how much of the body has gone out as it goes. */
  formRequest(path: string, form: FormData, onProgress?: UploadProgress): Promise<unknown>;
  /** A file's bytes as they came (a text answer would lose a byte-order mark). */
  bytes(path: string): Promise<Uint8Array>;
  resourceUrl(path: string): string;
};

type Decode = (text: string) => unknown;

function decodeOrNull(text: string, decode: Decode): unknown {
  try {
    return decode(text);
  } catch {
    return null;
  }
}

/** The decoded answer of a status 200–299; any other status throws its ServiceError. */
function answerOf(status: number, body: string, decode: Decode): unknown {
  const decoded = decodeOrNull(body, decode);
  if (status >= 200 && status <= 299) return decoded;
  const described = serviceFailure(decoded);
  if (described !== undefined) throw described;
  throw generic(status);
}

// Passed on as the service sent it: its failures are ServiceErrors by contract.
function serviceFailure(decoded: unknown): ServiceError | undefined {
  if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
    const error = (decoded as Record<string, unknown>).error;
    if (error) return error as ServiceError;
  }
  return undefined;
}

/**
 * An answer's text, decoded piece by piece as it arrives where the body comes as a stream. A
 * large association's queue is megabytes of text: in a browser, reading it whole with `text()`
 * took about twice as long, and held the page for longer at a stretch, as decoding each piece
 * while the next one is still on its way. Where there is no stream, `text()` it is; both decode
 * UTF-8 the same way (a faulty sequence reads as U+FFFD, a leading byte-order mark is dropped).
 */
async function textOf(response: Response): Promise<string> {
  const reader =
    typeof TextDecoder === 'function' && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : null;
  if (reader === null) return response.text();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

export function createTransport(base: string, fetchImpl?: Fetch): Transport {
  // Looked up per call, so a fetch installed after load is the one used.
  const doFetch: Fetch = fetchImpl ?? ((url, init) => globalThis.fetch(url, init));

  async function answered(path: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await doFetch(base + path, { ...init, credentials: 'include' });
    } catch {
      // Browsers reject with a TypeError, expo/fetch with a plain Error, and a
      // cancellation with either: all of them mean no answer arrived.
      throw offline();
    }
    if (response.status === 401) throw unauthenticated();
    return response;
  }

  async function send(path: string, init: RequestInit, decode: Decode): Promise<unknown> {
    const response = await answered(path, init);

    let body: string;
    try {
      body = await textOf(response);
    } catch {
      // The answer broke off (or was cancelled) before it was whole.
      throw offline();
    }
    return answerOf(response.status, body, decode);
  }

  /**
   * The multipart POST through XMLHttpRequest, the one request API of both
   * platforms that reports how much of a body has gone out. Its answer is read
   * by the same rules as every other answer.
   */
  function sendWithProgress(path: string, form: FormData, onProgress: UploadProgress) {
    return new Promise<unknown>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', base + path);
      xhr.withCredentials = true;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded, event.total);
      };
      xhr.onload = () => {
        // Status 0: the request never got an answer (a refused connection, a block).
        if (xhr.status === 0) return reject(offline());
        if (xhr.status === 401) return reject(unauthenticated());
        try {
          resolve(answerOf(xhr.status, xhr.responseText, JSON.parse));
        } catch (failure) {
          reject(failure);
        }
      };
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(offline());
      xhr.send(form);
    });
  }

  function jsonInit({ method = 'GET', body, signal }: RequestOptions = {}): RequestInit {
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json' } };
    if (body !== undefined) init.body = JSON.stringify(body);
    if (signal) init.signal = signal;
    return init;
  }

  return {
    base,
    request: (path, options) => send(path, jsonInit(options), JSON.parse),
    requestOrdered: (path, options) => send(path, jsonInit(options), parseOrdered),
    // No Content-Type: the multipart encoder writes its own, with the boundary.
    formRequest: (path, form, onProgress) =>
      onProgress && typeof XMLHttpRequest !== 'undefined'
        ? sendWithProgress(path, form, onProgress)
        : send(path, { method: 'POST', body: form }, JSON.parse),
    bytes: async (path) => {
      const response = await answered(path, { method: 'GET' });
      const ok = response.status >= 200 && response.status <= 299;
      let bytes: ArrayBuffer | null = null;
      let refusal = '';
      try {
        if (ok) bytes = await response.arrayBuffer();
        else refusal = await response.text();
      } catch {
        throw offline();
      }
      // A refusal is the usual JSON envelope, read by the usual rules (it throws).
      return bytes
        ? new Uint8Array(bytes)
        : (answerOf(response.status, refusal, JSON.parse) as never);
    },
    resourceUrl: (path) => new URL(path, base + '/').href,
  };
}

// ---------------------------------------------------------------------------
// Endpoint operations

function segment(value: Id): string {
  return encodeURIComponent(String(value));
}

function given(value: Id | null | undefined): value is Id {
  return value !== undefined && value !== null && String(value) !== '';
}

/** Adds the query member only when a value is given and not empty. */
function withQuery(path: string, name: string, value: Id | null | undefined): string {
  return given(value) ? `${path}?${name}=${encodeURIComponent(String(value))}` : path;
}

/** The file part of an upload form, from a page's Blob or from a file on the device. */
function appendFile(form: FormData, file: UploadFile): void {
  if (file.file) {
    // A page hands over the picked file itself; its part carries the declared type.
    const blob =
      file.file.type === file.type ? file.file : file.file.slice(0, undefined, file.type);
    form.append('file', blob, file.name);
  } else {
    // React Native's multipart encoder reads the file from its uri.
    const part = { uri: file.uri, name: file.name, type: file.type };
    form.append('file', part as unknown as Blob);
  }
}

export type ReportQuery = { buildingId: Id | null; weeks: ReportWeeks };

/** The queue (in the building filter) or the report's tables. */
export type ExportKind = 'requests' | 'report';

export type ExportFile = { name: string; bytes: Uint8Array };

/** The report's path with its filter; the queue export ignores the period. */
function reportPath(tail: string, { buildingId, weeks }: ReportQuery): string {
  const building = given(buildingId) ? `&building=${segment(buildingId)}` : '';
  return `/api/staff/reports${tail}?weeks=${weeks}${building}`;
}

/** A dated name, so exports taken on different days stay apart in a downloads folder. */
export function exportFileName(kind: ExportKind, now: Date = new Date()): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return `${kind}-${day}.csv`;
}

/** Work that must be done before the session ends, such as removing the local copies of documents. */
export type SignOutStep = () => Promise<void> | void;

const signOutSteps = new Set<SignOutStep>();

/**
 * Registers a step every sign-out runs, in the order registered, before it
 * asks the service to end the session. The modules that keep something of the
 * session register at start, so this client never has to import them.
 * Returns the function that takes the step back.
 */
export function beforeSignOut(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

export type ApiClient = {
  // Session and account
  login(identifier: string, password: string): Promise<SignInResult>;
  forgotPassword(phone: string): Promise<MessageAnswer>;
  resetPassword(phone: string, code: string, password: string): Promise<void>;
  activate(token: string | undefined, password: string, consent_accepted: boolean): Promise<void>;
  logout(): Promise<void>;
  deletionStatus(): Promise<DeletionStatusAnswer>;
  requestAccountDeletion(): Promise<DeletionRequestedAnswer>;
  cancelAccountDeletion(): Promise<void>;
  publicDeletionRequest(phone: string): Promise<MessageAnswer>;
  noticeChoice(): Promise<NoticeChoice>;
  setNoticeChoice(on: boolean): Promise<NoticeChoice>;
  // Owner area and public pages
  feed(): Promise<Feed>;
  units(): Promise<UnitsAnswer>;
  requests(unitId?: Id | null): Promise<RequestsAnswer>;
  request(id: Id): Promise<MaintenanceRequest>;
  /** With the ids of photos uploaded for it (`uploadPhoto`). */
  createRequest(
    unit_id: Id,
    category: RequestCategory,
    description: string,
    photo_ids?: Id[],
  ): Promise<void>;
  /** A photo on its own, for a request, reply or gallery to take by its id. */
  uploadPhoto(file: UploadFile, onProgress?: UploadProgress): Promise<UploadedPhoto>;
  reply(id: Id, body: string, photo_ids?: Id[]): Promise<void>;
  addRequestPhotos(id: Id, photo_ids: Id[]): Promise<void>;
  reassignUnit(id: Id, unit_id: Id): Promise<void>;
  /** No screen reads this answer; it is passed on as decoded. */
  announcements(): Promise<unknown>;
  documents(): Promise<DocumentIndex>;
  documentLink(id: Id): Promise<DocumentLink>;
  directory(buildingId?: Id | null): Promise<DirectoryListing>;
  /** Null when the service answered without a page. */
  publicLegalPolicy(slug: string): Promise<LegalPolicy | null>;
  // Staff console
  staffContext(): Promise<StaffContext>;
  staffReport(query: ReportQuery): Promise<StaffReport>;
  /** One of the CSV exports, as bytes and the file name to keep them under. */
  staffExport(kind: ExportKind, query: ReportQuery): Promise<ExportFile>;
  staffRequests(status?: RequestStatus | string | null): Promise<StaffRequestsAnswer>;
  staffRequest(id: Id): Promise<StaffRequestDetail>;
  staffUpdateStatus(id: Id, status: RequestStatus): Promise<void>;
  staffUpdateUnit(id: Id, unit_id: Id): Promise<void>;
  staffReply(id: Id, body: string, photo_ids?: Id[]): Promise<void>;
  staffAddRequestPhotos(id: Id, photo_ids: Id[]): Promise<void>;
  staffOwner(id: Id): Promise<OwnerProfile>;
  staffCreateOwner(full_name: string, phone: string, unit_id: Id): Promise<CreatedOwner>;
  /** Ends the owner's open invitation and answers a new one (owners not yet activated only). */
  staffReissueInvitation(owner_id: Id): Promise<CreatedOwner>;
  staffPublishAnnouncement(body: AnnouncementBody): Promise<void>;
  staffDocuments(): Promise<StaffDocumentsAnswer>;
  staffDeleteDocument(id: Id): Promise<void>;
  staffUploadDocument(
    buildingId: Id,
    unitId: Id | null | undefined,
    title: string,
    docType: string | null | undefined,
    file: UploadFile,
    onProgress?: UploadProgress,
  ): Promise<void>;
  staffDirectory(): Promise<StaffDirectoryAnswer>;
  staffCreateDirectoryEntry(body: DirectoryEntryBody): Promise<void>;
  staffUpdateDirectoryEntry(id: Id, body: DirectoryEntryBody): Promise<void>;
  staffDeleteDirectoryEntry(id: Id): Promise<void>;
  staffDeletionRequests(): Promise<StaffDeletionRequestsAnswer>;
  /** The request as the service left it, so a screen can tell the step it expected. */
  /** Any success is enough: the list is loaded again to show where the request stands. */
  staffProcessDeletion(id: Id, action: DeletionAction, note?: string): Promise<void>;
  staffOperations(): Promise<OperationsSnapshot>;
  staffCreateBuilding(body: BuildingBody): Promise<CreatedBuilding>;
  /** No screen calls this; the answer is passed on as decoded. */
  staffUpdateBuilding(id: Id, body: Partial<BuildingBody>): Promise<unknown>;
  staffCreateUnit(body: UnitBody): Promise<void>;
  /** No screen calls this; the answer is passed on as decoded. */
  staffUpdateInventoryUnit(id: Id, body: Partial<UnitBody>): Promise<unknown>;
  staffUpdateSettings(updates: SettingUpdate[]): Promise<SettingsUpdated>;
  staffLegalPolicy(slug: string): Promise<LegalPolicy>;
  staffUpdateLegalPolicy(slug: string, body: LegalPolicyBody): Promise<LegalPolicy>;
};

export function createApi(transport: Transport): ApiClient {
  const { request, requestOrdered, formRequest } = transport;
  const get = (path: string) => request(path);
  const post = (path: string, body?: object) => request(path, { method: 'POST', body });
  const patch = (path: string, body: object) => request(path, { method: 'PATCH', body });
  const del = (path: string) => request(path, { method: 'DELETE' });
  const done = async (answer: Promise<unknown>): Promise<void> => {
    await answer;
  };

  return {
    login: async (identifier, password) =>
      readSignInResult(await post('/api/auth/login', { identifier, password })),
    forgotPassword: async (phone) => readMessageAnswer(await post('/api/auth/forgot', { phone })),
    resetPassword: (phone, code, password) =>
      done(post('/api/auth/reset', { phone, code, password })),
    activate: (token, password, consent_accepted) =>
      done(post('/api/auth/activate', { token, password, consent_accepted })),
    logout: async () => {
      // Each step goes first, even when the service cannot be reached to end
      // the session; a failing step does not hold back the sign-out.
      for (const step of signOutSteps) {
        try {
          await step();
        } catch {
          // The sign-out goes ahead either way.
        }
      }
      await post('/api/auth/logout');
    },
    deletionStatus: async () => readDeletionStatus(await get('/api/account/deletion')),
    requestAccountDeletion: async () =>
      readDeletionRequested(await post('/api/account/deletion', { confirmed: true })),
    cancelAccountDeletion: () => done(del('/api/account/deletion')),
    publicDeletionRequest: async (phone) =>
      readMessageAnswer(await post('/api/account/deletion/request', { phone })),
    noticeChoice: async () => readNoticeChoice(await get('/api/account/notices')),
    setNoticeChoice: async (on) => readNoticeChoice(await patch('/api/account/notices', { on })),

    feed: async () => readFeed(await get('/api/feed')),
    units: async () => readUnitsAnswer(await get('/api/units')),
    requests: async (unitId) =>
      readRequestsAnswer(await get(withQuery('/api/requests', 'unit_id', unitId))),
    request: async (id) => readMaintenanceRequest(await get(`/api/requests/${segment(id)}`)),
    createRequest: (unit_id, category, description, photo_ids = []) =>
      done(
        post(
          '/api/requests',
          photo_ids.length > 0
            ? { unit_id, category, description, photo_ids }
            : { unit_id, category, description },
        ),
      ),
    uploadPhoto: async (file, onProgress) => {
      const form = new FormData();
      appendFile(form, file);
      return readUploadedPhoto(await formRequest('/api/photos', form, onProgress));
    },
    reply: (id, body, photo_ids = []) =>
      done(post(`/api/requests/${segment(id)}/messages`, { body, photo_ids })),
    addRequestPhotos: (id, photo_ids) =>
      done(post(`/api/requests/${segment(id)}/photos`, { photo_ids })),
    reassignUnit: (id, unit_id) => done(patch(`/api/requests/${segment(id)}/unit`, { unit_id })),
    announcements: () => get('/api/announcements'),
    // The index is keyed by building and unit in display order, which the
    // ordered reader keeps (JSON.parse would move integer-like keys first).
    documents: async () => readDocumentIndex(await requestOrdered('/api/documents')),
    documentLink: async (id) => readDocumentLink(await get(`/api/documents/${segment(id)}/link`)),
    directory: async (buildingId) =>
      readDirectoryListing(await get(withQuery('/api/directory', 'building_id', buildingId))),
    publicLegalPolicy: async (slug) =>
      readPublishedPolicy(await get(`/api/public/legal/${segment(slug)}`)),

    staffContext: async () => readStaffContext(await get('/api/staff/context')),
    staffReport: async (query) => readStaffReport(await get(reportPath('', query))),
    staffExport: async (kind, query) => ({
      name: exportFileName(kind),
      bytes: await transport.bytes(reportPath(`/${kind}.csv`, query)),
    }),
    staffRequests: async (status) =>
      readStaffRequestsAnswer(await get(withQuery('/api/staff/requests', 'status', status))),
    staffRequest: async (id) =>
      readStaffRequestDetail(await get(`/api/staff/requests/${segment(id)}`)),
    staffUpdateStatus: (id, status) =>
      done(patch(`/api/staff/requests/${segment(id)}/status`, { status })),
    staffUpdateUnit: (id, unit_id) =>
      done(patch(`/api/staff/requests/${segment(id)}/unit`, { unit_id })),
    staffReply: (id, body, photo_ids = []) =>
      done(post(`/api/staff/requests/${segment(id)}/messages`, { body, photo_ids })),
    staffAddRequestPhotos: (id, photo_ids) =>
      done(post(`/api/staff/requests/${segment(id)}/photos`, { photo_ids })),
    staffOwner: async (id) => readOwnerProfile(await get(`/api/staff/owners/${segment(id)}`)),
    staffCreateOwner: async (full_name, phone, unit_id) =>
      readCreatedOwner(await post('/api/staff/owners', { full_name, phone, unit_id })),
    staffReissueInvitation: async (owner_id) =>
      readCreatedOwner(await post(`/api/staff/owners/${segment(owner_id)}/invitation`, {})),
    staffPublishAnnouncement: (body) => done(post('/api/staff/announcements', body)),
    staffDocuments: async () => readStaffDocuments(await get('/api/staff/documents')),
    staffDeleteDocument: (id) => done(del(`/api/staff/documents/${segment(id)}`)),
    staffUploadDocument: (buildingId, unitId, title, docType, file, onProgress) => {
      const form = new FormData();
      form.append('building_id', String(buildingId));
      if (given(unitId)) form.append('unit_id', String(unitId));
      form.append('title_ar', title);
      form.append('doc_type', docType ? docType : 'other');
      appendFile(form, file);
      return done(formRequest('/api/documents', form, onProgress));
    },
    staffDirectory: async () => readStaffDirectory(await get('/api/staff/directory')),
    staffCreateDirectoryEntry: (body) => done(post('/api/staff/directory', body)),
    staffUpdateDirectoryEntry: (id, body) =>
      done(patch(`/api/staff/directory/${segment(id)}`, body)),
    staffDeleteDirectoryEntry: (id) => done(del(`/api/staff/directory/${segment(id)}`)),
    staffDeletionRequests: async () =>
      readStaffDeletionRequests(await get('/api/staff/deletion-requests')),
    staffProcessDeletion: (id, action, note) =>
      done(
        patch(
          `/api/staff/deletion-requests/${segment(id)}`,
          note === undefined ? { action } : { action, note },
        ),
      ),
    staffOperations: async () => readOperationsSnapshot(await get('/api/staff/operations')),
    staffCreateBuilding: async (body) =>
      readCreatedBuilding(await post('/api/staff/buildings', body)),
    staffUpdateBuilding: (id, body) => patch(`/api/staff/buildings/${segment(id)}`, body),
    staffCreateUnit: (body) => done(post('/api/staff/units', body)),
    staffUpdateInventoryUnit: (id, body) => patch(`/api/staff/units/${segment(id)}`, body),
    staffUpdateSettings: async (updates) =>
      readSettingsUpdated(await patch('/api/staff/settings', { updates })),
    staffLegalPolicy: async (slug) =>
      readLegalPolicy(await get(`/api/staff/legal-policies/${segment(slug)}`)),
    staffUpdateLegalPolicy: async (slug, body) =>
      readLegalPolicy(await patch(`/api/staff/legal-policies/${segment(slug)}`, body)),
  };
}

/** A client for the service at `base` (tests pass a local service). */
export function createClient(base: string, fetchImpl?: Fetch): ApiClient {
  return createApi(createTransport(base, fetchImpl));
}

// ---------------------------------------------------------------------------
// The app's client

export const api: ApiClient = createClient(BASE);

/** Where a request's photo is shown from, under the app's base; the session cookie goes with it. */
export function requestPhotoUrl(requestId: Id, photoId: Id, size: 'thumb' | 'full'): string {
  return new URL(
    `api/requests/${segment(requestId)}/photos/${segment(photoId)}?size=${size}`,
    `${BASE}/`,
  ).href;
}
