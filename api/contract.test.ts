// The client against the reference service: every reader of records.ts gets
// a real answer of the service in memory with the demo data, through the
// client operation that asks for it. A reader never fails and fills in what an
// answer leaves out, so a renamed or dropped member would pass unseen; here
// each reader looks at its answer through a watch that notes every member it
// reads and the answer does not hold, and the values of the closed sets must
// lie inside the client's sets.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { createClient, type ApiClient, type Fetch } from './client';
import { parseOrdered } from './json';
import * as records from './records';

const PASSWORD = 'contract-pass-2026';
const ROOT = path.resolve(__dirname, '..');

let service: ChildProcessWithoutNullStreams;
let base: string;

/** Starts the reference service in a process of its own (it runs under tsx, outside jest). */
async function startReference(): Promise<string> {
  service = spawn(process.execPath, ['--import', 'tsx', 'test/contract/referenceService.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_PASSWORD: PASSWORD },
  });
  let errors = '';
  service.stderr.on('data', (chunk) => (errors += String(chunk)));
  const lines = createInterface({ input: service.stdout });
  return new Promise((resolve, reject) => {
    lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
    service.once('exit', (code) => reject(new Error(`the service ended (${code}): ${errors}`)));
  });
}

beforeAll(async () => {
  base = `${await startReference()}/hoa`;
}, 60_000);

afterAll(async () => {
  const ended = new Promise((resolve) => service.once('exit', resolve));
  service.stdin.end();
  await ended;
});

type Seen = { url: string; body: string };

/** A session: the client of one signed-in person, and the answers it has received. */
function session(): { client: ApiClient; last: (part: string) => string } {
  let cookie = '';
  const seen: Seen[] = [];
  const sessionFetch: Fetch = async (url, init) => {
    const headers = new Headers(init.headers);
    if (cookie) headers.set('cookie', cookie);
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    const jar = response.headers.getSetCookie().map((line) => line.split(';')[0]);
    if (jar.length) cookie = jar.join('; ');
    seen.push({ url, body: await response.clone().text() });
    return response;
  };
  const last = (part: string) => {
    const found = seen.filter((s) => s.url.includes(part)).at(-1);
    if (!found) throw new Error(`no answer from ${part}`);
    return found.body;
  };
  return { client: createClient(base, sessionFetch), last };
}

/** An 8 × 8 JPEG: enough for the service to decode, store and list. */
const SMALL_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
    '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/' +
    'wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEB' +
    'AAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJAA/9k=',
  'base64',
);

const photoFile = () => ({
  uri: '',
  name: 'photo.jpg',
  type: 'image/jpeg',
  file: new Blob([SMALL_JPEG], { type: 'image/jpeg' }),
});

async function signedIn(user: string) {
  const s = session();
  await s.client.login(user, PASSWORD);
  return s;
}

/**
 * The members `read` asked the answer for that no item of the answer holds, as
 * paths ($.units[].label; keys made of the service's ids, such as a building's
 * "b7" in the documents' index, as *). A member some items leave out (an
 * announcement in the feed has no category) is found in the others; a list
 * that is empty wherever it comes checks nothing of its items and counts as absent.
 */
function absentMembers(answer: unknown, read: (value: unknown) => unknown): string[] {
  const asked = new Set<string>();
  const held = new Set<string>();
  const empty = new Set<string>();
  const filled = new Set<string>();
  const watch = (value: unknown, at: string): unknown => {
    if (value === null || typeof value !== 'object') return value;
    return new Proxy(value, {
      get(target, key, receiver) {
        const member: unknown = Reflect.get(target, key, receiver);
        if (typeof key !== 'string') return member;
        if (Array.isArray(target)) {
          // An empty list checks nothing of its items: a list in the answer must hold one.
          if (key === 'length') (member === 0 ? empty : filled).add(`${at}[]`);
          return /^\d+$/.test(key) ? watch(member, `${at}[]`) : member;
        }
        const where = `${at}.${/\d/.test(key) ? '*' : key}`;
        asked.add(where);
        if (!Object.prototype.hasOwnProperty.call(target, key)) return member;
        held.add(where);
        return watch(member, where);
      },
    });
  };
  read(watch(answer, '$'));
  const absent = [...asked].filter((where) => !held.has(where));
  const unfilled = [...empty].filter((where) => !filled.has(where)).map((w) => `${w} (empty)`);
  return [...absent, ...unfilled].sort();
}

// The closed value sets of the client, by the end of the path that carries them.
const SETS: [string, readonly string[]][] = [
  ['.category', records.REQUEST_CATEGORIES],
  ['.event_type', records.REQUEST_EVENT_TYPES],
  ['.entry_type', records.DIRECTORY_ENTRY_TYPES],
  ['.doc_type', records.DOCUMENT_TYPES],
  ['settings[].kind', records.SETTING_KINDS],
  ['settings[].group', records.SETTING_GROUPS],
  ['.slug', records.POLICY_SLUGS],
];

/**
 * Every value of a set member (and of `status`, against `statuses`) outside its
 * set. An empty value is a member left out, which the watch has already seen to.
 */
function outsideSets(record: unknown, statuses: readonly string[] | null): string[] {
  const found: string[] = [];
  const walk = (value: unknown, at: string) => {
    if (Array.isArray(value)) return value.forEach((item) => walk(item, `${at}[]`));
    if (value === null || typeof value !== 'object') return;
    for (const [key, member] of Object.entries(value)) {
      const where = `${at}.${key}`;
      const set = key === 'status' ? statuses : SETS.find(([end]) => where.endsWith(end))?.[1];
      if (set && typeof member === 'string' && member !== '' && !set.includes(member)) {
        found.push(`${where} = ${member}`);
      }
      walk(member, where);
    }
  };
  walk(record, '$');
  return found;
}

type Case = {
  /** The reader, as the client applies it to this answer. */
  reader: (value: unknown) => unknown;
  /** Runs the operation; resolves the record the client made of the answer. */
  call: () => Promise<unknown>;
  /** The part of the path whose last answer the reader gets. */
  path: string;
  /** The set a `status` member belongs to, when the answer carries one. */
  statuses?: readonly string[];
  /** The documents' index keeps its member order: read as the client reads it. */
  ordered?: boolean;
  /**
   * Members this answer leaves out by design: its reader is shared with another
   * answer that has them (a queue row has no history, a request detail no age).
   */
  leavesOut?: string[];
};

/** Runs every case and gathers what failed, so one run shows all the drift. */
async function check(cases: Record<string, Case>, last: (part: string) => string) {
  const drift: Record<string, string[]> = {};
  for (const [name, c] of Object.entries(cases)) {
    const record = await c.call();
    const body = last(c.path);
    const answer = c.ordered ? parseOrdered(body) : JSON.parse(body);
    const leftOut = new Set(c.leavesOut);
    const problems = [
      ...absentMembers(answer, c.reader)
        .filter((m) => !leftOut.has(m))
        .map((m) => `absent ${m}`),
      ...outsideSets(record, c.statuses ?? null).map((v) => `outside its set ${v}`),
    ];
    if (problems.length) drift[name] = problems;
  }
  return drift;
}

test('the sign-in answer, before any session', async () => {
  const s = session();
  await s.client.login('owner', PASSWORD);
  expect(absentMembers(JSON.parse(s.last('/auth/login')), records.readSignInResult)).toEqual([]);
});

test('the owner readers find every member they read, with values inside the sets', async () => {
  const { client, last } = await signedIn('investor');
  const { requests } = await client.requests();
  const { buildings } = await client.documents();
  const doc = buildings.flatMap((b) => [...b.building_docs, ...b.units.flatMap((u) => u.docs)])[0];
  expect(requests.length).toBeGreaterThan(0);
  expect(doc).toBeDefined();
  // A request of its own with a photo and a reply, so its conversation has items to read.
  const { units } = await client.units();
  const photo = await client.uploadPhoto(photoFile());
  await client.createRequest(units[0].unit_id, 'plumbing', 'صورة التسرب', [photo.id]);
  const talked = (await client.requests()).requests.find((r) => r.description === 'صورة التسرب');
  expect(talked).toBeDefined();
  await client.reply(talked!.id, 'متى تأتون؟');

  const cases: Record<string, Case> = {
    feed: {
      reader: records.readFeed,
      call: () => client.feed(),
      path: '/api/feed',
      statuses: records.REQUEST_STATUSES,
    },
    units: { reader: records.readUnitsAnswer, call: () => client.units(), path: '/api/units' },
    requests: {
      reader: records.readRequestsAnswer,
      call: () => client.requests(),
      path: '/api/requests',
      statuses: records.REQUEST_STATUSES,
      leavesOut: [
        '$.requests[].events',
        '$.requests[].ref',
        '$.requests[].unit_id',
        '$.requests[].messages',
        '$.requests[].photos',
      ],
    },
    request: {
      reader: records.readMaintenanceRequest,
      call: () => client.request(talked!.id),
      path: `/api/requests/${talked!.id}`,
      statuses: records.REQUEST_STATUSES,
    },
    uploadedPhoto: {
      reader: records.readUploadedPhoto,
      call: () => client.uploadPhoto(photoFile()),
      path: '/api/photos',
    },
    documents: {
      reader: records.readDocumentIndex,
      call: () => client.documents(),
      path: '/api/documents',
      ordered: true,
      // The index names building and unit once, above their documents.
      leavesOut: [
        '$.buildings.*.building_docs[].building_name',
        '$.buildings.*.building_docs[].unit_label',
        '$.buildings.*.units.*.docs[].building_name',
        '$.buildings.*.units.*.docs[].unit_label',
      ],
    },
    documentLink: {
      reader: records.readDocumentLink,
      call: () => client.documentLink(doc.id),
      path: `/api/documents/${doc.id}/link`,
    },
    directory: {
      reader: records.readDirectoryListing,
      call: () => client.directory(),
      path: '/api/directory',
    },
    publishedPolicy: {
      reader: records.readPublishedPolicy,
      call: () => client.publicLegalPolicy('privacy'),
      path: '/api/public/legal/privacy',
    },
    deletionStatus: {
      reader: records.readDeletionStatus,
      call: () => client.deletionStatus(),
      path: '/api/account/deletion',
    },
    forgotPassword: {
      reader: records.readMessageAnswer,
      call: () => client.forgotPassword('0500000009'),
      path: '/api/auth/forgot',
    },
    deletionRequested: {
      reader: records.readDeletionRequested,
      call: () => client.requestAccountDeletion(),
      path: '/api/account/deletion',
    },
  };
  expect(await check(cases, last)).toEqual({});
}, 60_000);

test('the staff and management readers find every member they read, with values inside the sets', async () => {
  const staff = await signedIn('staff');
  const { buildings } = await staff.client.staffContext();
  const { requests } = await staff.client.staffRequests();
  const { owner_id: ownerId, unit_id: unit } = await staff.client.staffRequest(requests[0].id);
  // Staff add a photo and a reply, at whatever status the request stands.
  const photo = await staff.client.uploadPhoto(photoFile());
  await staff.client.staffAddRequestPhotos(requests[0].id, [photo.id]);
  await staff.client.staffReply(requests[0].id, 'تم الإصلاح');
  const manager = await signedIn('manager');
  const snapshot = await manager.client.staffOperations();

  const staffCases: Record<string, Case> = {
    context: {
      reader: records.readStaffContext,
      call: () => staff.client.staffContext(),
      path: '/api/staff/context',
    },
    queue: {
      reader: records.readStaffRequestsAnswer,
      call: () => staff.client.staffRequests(),
      path: '/api/staff/requests',
      statuses: records.REQUEST_STATUSES,
      leavesOut: [
        '$.requests[].events',
        '$.requests[].owner_id',
        '$.requests[].unit_id',
        '$.requests[].messages',
        '$.requests[].photos',
      ],
    },
    request: {
      reader: records.readStaffRequestDetail,
      call: () => staff.client.staffRequest(requests[0].id),
      path: `/api/staff/requests/${requests[0].id}`,
      statuses: records.REQUEST_STATUSES,
      // A notice that waits or went out has no reason; one that failed or was switched off has
      // no time.
      leavesOut: [
        '$.age_days',
        '$.owner_unit_count',
        '$.has_photos',
        '$.awaiting_reply',
        '$.notice.reason',
        '$.notice.at',
      ],
    },
    documents: {
      reader: records.readStaffDocuments,
      call: () => staff.client.staffDocuments(),
      path: '/api/staff/documents',
    },
    directory: {
      reader: records.readStaffDirectory,
      call: () => staff.client.staffDirectory(),
      path: '/api/staff/directory',
    },
    createdOwner: {
      reader: records.readCreatedOwner,
      call: () => staff.client.staffCreateOwner('سعد الحربي', '0551234987', unit),
      path: '/api/staff/owners',
    },
    owner: {
      reader: records.readOwnerProfile,
      call: () => staff.client.staffOwner(ownerId),
      path: `/api/staff/owners/${ownerId}`,
    },
    report: {
      reader: records.readStaffReport,
      call: () => staff.client.staffReport({ buildingId: null, weeks: 12 }),
      path: '/api/staff/reports?weeks=12',
    },
  };
  expect(buildings.length).toBeGreaterThan(0);
  expect(await check(staffCases, staff.last)).toEqual({});

  // An owner asks for deletion, so management has a request to review.
  const owner = await signedIn('owner');
  await owner.client.requestAccountDeletion();
  const { requests: deletions } = await manager.client.staffDeletionRequests();
  expect(deletions.length).toBeGreaterThan(0);

  const managerCases: Record<string, Case> = {
    operations: {
      reader: records.readOperationsSnapshot,
      call: () => manager.client.staffOperations(),
      path: '/api/staff/operations',
      statuses: records.BUILDING_STATUSES,
    },
    deletions: {
      reader: records.readStaffDeletionRequests,
      call: () => manager.client.staffDeletionRequests(),
      path: '/api/staff/deletion-requests',
      statuses: records.DELETION_STATUSES,
    },
    processDeletion: {
      reader: records.readDeletionRequest,
      call: () => manager.client.staffProcessDeletion(deletions[0].id, 'reject', 'لا'),
      path: `/api/staff/deletion-requests/${deletions[0].id}`,
      statuses: records.DELETION_STATUSES,
    },
    createdBuilding: {
      reader: records.readCreatedBuilding,
      call: () =>
        manager.client.staffCreateBuilding({
          name_ar: 'برج التجربة',
          name_en: 'Trial Tower',
          slug: 'trial-tower',
          status: 'under_construction',
        }),
      path: '/api/staff/buildings',
    },
    settingsUpdated: {
      reader: records.readSettingsUpdated,
      call: () =>
        manager.client.staffUpdateSettings(
          snapshot.settings
            .filter((d) => !d.secret && d.group === 'technical')
            .map((d) => ({ key: d.key, value: d.value })),
        ),
      path: '/api/staff/settings',
    },
    legalPolicy: {
      reader: records.readLegalPolicy,
      call: () => manager.client.staffLegalPolicy('support'),
      path: '/api/staff/legal-policies/support',
    },
  };
  expect(await check(managerCases, manager.last)).toEqual({});
}, 60_000);
