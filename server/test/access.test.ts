/*
 * Sends real HTTP calls to a test service and compares each status with the one the access rules
 * predict. `before` fills `sides`, `clients` and `callerIds`, which the row builders and the tests
 * read later, so the builders are functions that run only inside a test. The table test asks a row
 * to build its request for one side, sends it as one caller and checks the answer against
 * `expected`. The tests after it look at what a status cannot show: the contents of lists, body
 * members that try to widen a scope, and a staff assignment that changes during a session. They
 * share one database and the same sessions, so a test that alters shared data has to leave it
 * usable for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signLink } from '../src/domain/document-links';
import { pdfOfSize } from '../fixtures/pdf';
import { multipartBody } from './document-support';
import {
  Client,
  freshPhone,
  newRequest,
  one,
  setLogin,
  signedIn,
  startTestService,
  unitId,
  userId,
  type TestService,
} from './support';

/**
 * One table decides who may reach what. Two sides, each with an owner, a building and the staff
 * of that building: side a (the investor's units in zarqad-one, staff "staff") and side b (a
 * second owner in zarqad-two, staff "staff.two"). Every endpoint is called by every kind of
 * caller with an identifier of the caller's own side and one of the other side.
 */

type Side = 'a' | 'b';
/**
 * Also the keys of `clients`, `callerIds` and `callerSide`, so a new kind of caller needs an entry
 * in each; the `{} as Record` casts mean that the compiler will not report one left out of
 * `clients` or `callerIds`.
 */
type CallerName = 'anonymous' | 'ownerA' | 'ownerB' | 'staffX' | 'staffY' | 'management';
/** inherited: on a unit of the caller's side, filed by that unit's previous owner. */
type Variant = 'own' | 'foreign' | 'none' | 'inherited';
/** owner, staff (management included), management only, member: any signed-in user in scope. */
type Access = 'owner' | 'staff' | 'management' | 'member' | 'public';

/**
 * The rows of one side that builders put into URLs and bodies. Both sides have the same shape, so
 * a builder works unchanged for "own" and "foreign": only the side handed to it differs.
 */
interface SideData {
  owner: number;
  /** Owned the side's first unit before, and was removed. */
  previous: number;
  /**
   * The first unit carries the requests and documents that the helpers create; the second is the
   * target when a request is moved. Both must belong to `owner` and lie in `building`, or the
   * permitted moves would be refused.
   */
  units: [number, number];
  building: number;
  /**
   * Neither of the owner's two units; used for inviting new owners and for editing a unit, so
   * those calls leave the ownership of `units` alone.
   */
  freeUnit: number;
}

/**
 * What a builder hands to the client. `headers` is needed where the body is not the usual JSON, as
 * in the multipart upload.
 */
interface Req {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * One endpoint with the rule it must follow. Each row is run for every caller and each of its
 * variants, so one with three variants yields 18 cases for the six callers.
 */
interface Row {
  name: string;
  access: Access;
  /**
   * The status a permitted caller gets; refusals are not listed here but derived by `expected`.
   */
  ok: number;
  /**
   * "none" suits an endpoint that takes no identifier of a side: it is built with the caller's own
   * side, and `expected` then judges by role alone.
   */
  variants: Variant[];
  /** The call for identifiers of side s, made by caller c (fresh rows where a call changes state). */
  build(s: SideData, c: { side: SideData; name: CallerName }, variant: Variant): Promise<Req> | Req;
}

let svc: TestService;
/**
 * Empty until `before` has run, in spite of the type. Reading a side while `rows` is being set up
 * would give undefined, which is why builders look at it only when called.
 */
const sides = {} as Record<Side, SideData>;
const clients = {} as Record<CallerName, Client>;
/**
 * The user ids that download links are signed for.
 */
const callerIds = {} as Record<CallerName, number>;
/**
 * Shared by the building and unit rows, whose builders run for refused callers too. The building
 * row uses 1 to 6, one for each caller, and the unit row goes on with 7 to 12, so no slug or label
 * repeats.
 */
let counter = 0;
/**
 * The side that counts as "own" for each caller; the key order is also the order in which the
 * table calls them. Anonymous and management belong to no side, but need an entry so that "own"
 * and "foreign" can be worked out for them as well.
 */
const callerSide: Record<CallerName, Side> = {
  anonymous: 'a',
  ownerA: 'a',
  ownerB: 'b',
  staffX: 'a',
  staffY: 'b',
  management: 'a',
};

// The order matters: users and their logins must exist before `signedIn` is called for them, and
// the units must be known before the sides are put together.
before(async () => {
  svc = await startTestService();
  const ownerB = (
    await one<{ id: number }>(
      svc,
      `insert into users (role, username, phone_e164, full_name, status)
       values ('owner', 'owner.b', '+966511112222', 'مالك الجانب الثاني', 'active') returning id`,
    )
  ).id;
  // The row above was inserted directly and has no login yet; without this step the later sign-in
  // as owner.b could not work.
  await setLogin(svc, ownerB, 'owner.b');
  const b1 = await unitId(svc, 'zarqad-two', '102');
  const b2 = await unitId(svc, 'zarqad-two', '202');
  // Both units go to the same owner, because the row that moves a request expects owner B to
  // succeed with `units[1]` as the target.
  for (const u of [b1, b2]) {
    await svc.ctx.db.query('insert into ownerships (unit_id, owner_id) values ($1, $2)', [
      u,
      ownerB,
    ]);
  }
  await setLogin(svc, await userId(svc, 'staff.two'), 'staff.two');
  const building = async (slug: string) =>
    (await one<{ id: number }>(svc, 'select id from buildings where slug = $1', [slug])).id;
  // Unit 501 gets a closed earlier ownership next to the investor's current one. That is what lets
  // the "inherited" variant tell the person who filed a request from the person who owns the unit
  // now.
  sides.a = {
    owner: await userId(svc, 'investor'),
    previous: await previousOwner(await unitId(svc, 'zarqad-one', '501'), 'a'),
    units: [await unitId(svc, 'zarqad-one', '501'), await unitId(svc, 'zarqad-one', '502')],
    building: await building('zarqad-one'),
    freeUnit: await unitId(svc, 'zarqad-one', '601'),
  };
  // Mirrors side a in the other building. The former owner is attached to the same unit that
  // serves as `units[0]`, since `request` files on that unit.
  sides.b = {
    owner: ownerB,
    previous: await previousOwner(b1, 'b'),
    units: [b1, b2],
    building: await building('zarqad-two'),
    freeUnit: await unitId(svc, 'zarqad-two', '401'),
  };
  // Never signed in, so its calls carry no session and should end in 401 wherever the row is not
  // public.
  clients.anonymous = new Client(svc);
  clients.ownerA = await signedIn(svc, 'investor');
  clients.ownerB = await signedIn(svc, 'owner.b');
  clients.staffX = await signedIn(svc, 'staff');
  clients.staffY = await signedIn(svc, 'staff.two');
  clients.management = await signedIn(svc, 'manager');
  // A placeholder so that a link can be signed for the anonymous caller too; the expected answer
  // is still 401.
  callerIds.anonymous = 0;
  callerIds.ownerA = sides.a.owner;
  callerIds.ownerB = sides.b.owner;
  callerIds.staffX = await userId(svc, 'staff');
  callerIds.staffY = await userId(svc, 'staff.two');
  callerIds.management = await userId(svc, 'manager');
});

after(() => svc.dispose());

/** An owner of the unit before the side's owner, whose identity was removed since. */
async function previousOwner(unit: number, side: Side): Promise<number> {
  // The status is "deleted" and no username or phone is given, yet the row stays, so old requests
  // can still refer to it as their filer.
  const { id } = await one<{ id: number }>(
    svc,
    `insert into users (role, full_name, status) values ('owner', $1, 'deleted') returning id`,
    [`مالك سابق ${side}`],
  );
  // The period ran from two years ago to one year ago. With `ended_at` in the past, the unit's
  // present owner is the side's owner and not this user.
  await svc.ctx.db.query(
    `insert into ownerships (unit_id, owner_id, started_at, ended_at)
     values ($1, $2, now() - interval '2 years', now() - interval '1 year')`,
    [unit, id],
  );
  return id;
}

/**
 * Files a new request at each call, on the side's first unit. For "inherited" only the filer
 * changes, to the previous owner; the unit stays the same, so a different answer can come only
 * from who filed it.
 */
const request = (s: SideData, variant?: Variant) =>
  newRequest(svc, variant === 'inherited' ? s.previous : s.owner, s.units[0]);

/** A document of the side's first unit, with its bytes stored. */
async function documentOf(s: SideData): Promise<number> {
  // The bytes are stored first because the row needs the resulting name, size and digest, and
  // because the download row expects 200, which takes a file that can be read back.
  const stored = await svc.ctx.documents.storeBytes(svc.ctx.db, pdfOfSize(64));
  const { id } = await one<{ id: number }>(
    svc,
    `insert into documents (building_id, unit_id, title_ar, storage_name, size_bytes, sha256)
     values ($1, $2, 'مستند', $3, $4, $5) returning id`,
    [s.building, s.units[0], stored.storageName, stored.size, stored.sha256],
  );
  return id;
}

/**
 * A complete entry, used for both creating and editing. In the PATCH row it names the same
 * building as the entry, so a refusal cannot come from a mismatch between the two.
 */
const entryBody = (s: SideData) => ({
  building_id: s.building,
  label_ar: 'حارس المبنى',
  value: '0500000000',
  entry_type: 'phone',
  is_emergency: false,
  sort_order: 0,
});

/**
 * Inserted directly instead of through the API, so that the edit and delete rows do not depend on
 * the create endpoint or on the rights of the caller being tested.
 */
async function entryOf(s: SideData): Promise<number> {
  const { id } = await one<{ id: number }>(
    svc,
    `insert into directory_entries (building_id, label_ar, value, entry_type)
     values ($1, 'حارس المبنى', '0500000000', 'phone') returning id`,
    [s.building],
  );
  return id;
}

/**
 * Rows run from top to bottom against one database. A builder is called for refused callers too,
 * so it must not assume that its request will succeed, and what it inserts stays behind for later
 * rows and tests.
 */
const rows: Row[] = [
  {
    name: 'GET feed',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/feed' }),
  },
  {
    name: 'GET units',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/units' }),
  },
  {
    name: 'GET announcements',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/announcements' }),
  },
  {
    name: 'GET requests',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/requests' }),
  },
  {
    name: 'GET requests?unit_id',
    access: 'owner',
    ok: 200,
    variants: ['own', 'foreign'],
    // The identifier travels in the query here. An owner naming the other side's unit must get
    // 404, not an empty list with 200.
    build: (s) => ({ method: 'GET', url: `/requests?unit_id=${s.units[0]}` }),
  },
  {
    name: 'GET request',
    access: 'owner',
    ok: 200,
    variants: ['own', 'foreign', 'inherited'],
    // With "inherited" the request lies on the caller's own unit but was filed by the former
    // owner: ownership of the unit alone must not open it.
    build: async (s, _c, v) => ({ method: 'GET', url: `/requests/${await request(s, v)}` }),
  },
  {
    name: 'POST requests',
    access: 'owner',
    ok: 201,
    variants: ['own', 'foreign'],
    build: (s) => ({
      method: 'POST',
      url: '/requests',
      body: { unit_id: s.units[0], category: 'ac', description: 'اختبار' },
    }),
  },
  {
    // The target is always one of the caller's own units: only the request differs.
    name: 'PATCH request unit',
    access: 'owner',
    ok: 200,
    variants: ['own', 'foreign', 'inherited'],
    // For owner A and "foreign", the request lies on unit 102 of zarqad-two while the target is
    // the caller's own unit 502. The 404 can then only be due to the request.
    build: async (s, c, v) => ({
      method: 'PATCH',
      url: `/requests/${await request(s, v)}/unit`,
      body: { unit_id: c.side.units[1] },
    }),
  },
  {
    name: 'GET account deletion',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/account/deletion' }),
  },
  {
    name: 'POST account deletion',
    access: 'owner',
    ok: 201,
    variants: ['none'],
    // Each owner makes this call once, so both get 201 for a first request. The row has to stay
    // ahead of the next one, whose insert would otherwise leave a pending request here.
    build: () => ({ method: 'POST', url: '/account/deletion', body: { confirmed: true } }),
  },
  {
    name: 'DELETE account deletion',
    access: 'owner',
    ok: 204,
    variants: ['none'],
    // Makes sure something pending exists to withdraw. After the POST row the insert finds the
    // owner's pending request and does nothing; when staff or management is the caller,
    // `c.side.owner` is someone else and the new row simply stays, since the call is refused.
    build: async (_s, c) => {
      await svc.ctx.db.query(
        `insert into deletion_requests (user_id, source) values ($1, 'app')
         on conflict (user_id) where status = 'pending' do nothing`,
        [c.side.owner],
      );
      return { method: 'DELETE', url: '/account/deletion' };
    },
  },
  {
    name: 'GET staff context',
    access: 'staff',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/context' }),
  },
  {
    name: 'GET staff requests',
    access: 'staff',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/requests' }),
  },
  {
    name: 'GET staff request',
    access: 'staff',
    ok: 200,
    variants: ['own', 'foreign', 'inherited'],
    // The same "inherited" request that its unit's owner may not open must be readable here,
    // because staff are scoped by building and not by filer.
    build: async (s, _c, v) => ({ method: 'GET', url: `/staff/requests/${await request(s, v)}` }),
  },
  {
    name: 'PATCH staff request status',
    access: 'staff',
    ok: 200,
    variants: ['own', 'foreign'],
    // A new request for each call, so every permitted change starts from a request that no earlier
    // case has moved to in_progress.
    build: async (s) => ({
      method: 'PATCH',
      url: `/staff/requests/${await request(s)}/status`,
      body: { status: 'in_progress' },
    }),
  },
  {
    name: 'PATCH staff request unit',
    access: 'staff',
    ok: 200,
    variants: ['own', 'foreign'],
    // Both units lie in the same building, so within the caller's scope the move is allowed; for
    // "foreign", request and target both belong to the other building.
    build: async (s) => ({
      method: 'PATCH',
      url: `/staff/requests/${await request(s)}/unit`,
      body: { unit_id: s.units[1] },
    }),
  },
  {
    name: 'GET staff owner',
    access: 'staff',
    ok: 200,
    variants: ['own', 'foreign'],
    // Asks for the side's current owner: staffX may see the investor, while owner.b must look
    // nonexistent to them.
    build: (s) => ({ method: 'GET', url: `/staff/owners/${s.owner}` }),
  },
  {
    name: 'POST staff owners',
    access: 'staff',
    ok: 201,
    variants: ['own', 'foreign'],
    // A number already in use is answered with 409, hence a fresh phone for each call. The free
    // unit is reused, so 201 is expected even when an earlier case has already attached an invited
    // owner to it.
    build: (s) => ({
      method: 'POST',
      url: '/staff/owners',
      body: { full_name: 'مالك جديد', phone: freshPhone(), unit_id: s.freeUnit },
    }),
  },
  {
    name: 'POST staff announcements',
    access: 'staff',
    ok: 201,
    variants: ['own', 'foreign'],
    // The scope is decided by `building_id` in the body, as the URL names no building. A null
    // there means every building, which a later test covers.
    build: (s) => ({
      method: 'POST',
      url: '/staff/announcements',
      body: {
        building_id: s.building,
        title_ar: 'عنوان',
        body_ar: 'نص',
        is_important: false,
        publish: false,
      },
    }),
  },
  {
    name: 'GET public legal policy',
    access: 'public',
    ok: 200,
    variants: ['none'],
    // Expected to answer 200 to all six callers, the anonymous one included.
    build: () => ({ method: 'GET', url: '/public/legal/privacy' }),
  },
  {
    name: 'GET documents',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/documents' }),
  },
  {
    name: 'GET document link',
    access: 'member',
    ok: 200,
    variants: ['own', 'foreign'],
    // Open to owners and staff alike, so only the document's side separates 200 from 404 for them.
    build: async (s) => ({ method: 'GET', url: `/documents/${await documentOf(s)}/link` }),
  },
  {
    // A link correctly signed for the caller: only the document's scope decides.
    name: 'GET document download',
    access: 'member',
    ok: 200,
    variants: ['own', 'foreign'],
    // The signature names the calling user and runs for 60 seconds, counted in whole Unix seconds.
    // For "foreign" it is just as valid, so a 404 shows that holding a good link does not replace
    // the scope check.
    build: async (s, c) => {
      const id = await documentOf(s);
      const query = signLink(svc.ctx.keys, {
        documentId: id,
        userId: callerIds[c.name],
        expires: Math.floor(Date.now() / 1000) + 60,
      });
      return { method: 'GET', url: `/documents/${id}/download?${query}` };
    },
  },
  {
    name: 'POST documents',
    access: 'staff',
    ok: 201,
    variants: ['own', 'foreign'],
    // The building and unit are form fields, so the service has to check the scope of an upload
    // from the parsed form.
    build: (s) => {
      const form = multipartBody([
        { name: 'building_id', value: String(s.building) },
        { name: 'unit_id', value: String(s.units[0]) },
        { name: 'title_ar', value: 'مستند' },
        { name: 'doc_type', value: 'contract' },
        { name: 'file', value: pdfOfSize(64), filename: 'a.pdf', type: 'application/pdf' },
      ]);
      // The payload is passed on as a string. Bytes that are not valid UTF-8 would be replaced in
      // that conversion, so the sample file has to be plain text to arrive unchanged. The content
      // type must come from the same form, because it holds the boundary that separates the parts.
      return {
        method: 'POST',
        url: '/documents',
        body: form.payload.toString('utf8'),
        headers: { 'content-type': form.contentType },
      };
    },
  },
  {
    name: 'GET staff documents',
    access: 'staff',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/documents' }),
  },
  {
    name: 'DELETE staff document',
    access: 'staff',
    ok: 204,
    variants: ['own', 'foreign'],
    // A permitted call deletes the document, so each case needs its own; with a shared one, later
    // cases would get 404 for the wrong reason.
    build: async (s) => ({ method: 'DELETE', url: `/staff/documents/${await documentOf(s)}` }),
  },
  {
    name: 'GET directory',
    access: 'owner',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/directory' }),
  },
  {
    name: 'GET directory?building_id',
    access: 'owner',
    ok: 200,
    variants: ['own', 'foreign'],
    build: (s) => ({ method: 'GET', url: `/directory?building_id=${s.building}` }),
  },
  {
    name: 'GET staff directory',
    access: 'staff',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/directory' }),
  },
  {
    name: 'POST staff directory',
    access: 'staff',
    ok: 201,
    variants: ['own', 'foreign'],
    build: (s) => ({ method: 'POST', url: '/staff/directory', body: entryBody(s) }),
  },
  {
    name: 'PATCH staff directory entry',
    access: 'staff',
    ok: 200,
    variants: ['own', 'foreign'],
    // Sends the whole entry and not just a changed field.
    build: async (s) => ({
      method: 'PATCH',
      url: `/staff/directory/${await entryOf(s)}`,
      body: entryBody(s),
    }),
  },
  {
    name: 'DELETE staff directory entry',
    access: 'staff',
    ok: 204,
    variants: ['own', 'foreign'],
    build: async (s) => ({ method: 'DELETE', url: `/staff/directory/${await entryOf(s)}` }),
  },
  {
    name: 'GET staff deletion requests',
    access: 'management',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/deletion-requests' }),
  },
  {
    name: 'PATCH staff deletion request',
    access: 'management',
    ok: 200,
    variants: ['none'],
    // Creates a new owner together with a deletion request in one statement, so each rejection
    // acts on a request nobody has decided yet. The local number loses its leading 0 to gain the
    // country code: 0501234567 becomes +966501234567.
    build: async () => {
      const { id } = await one<{ id: number }>(
        svc,
        `with u as (insert into users (role, phone_e164, full_name, status)
                    values ('owner', $1, 'مالك', 'active') returning id)
         insert into deletion_requests (user_id, source) select id, 'public' from u returning id`,
        ['+966' + freshPhone().slice(1)],
      );
      return { method: 'PATCH', url: `/staff/deletion-requests/${id}`, body: { action: 'reject' } };
    },
  },
  {
    name: 'GET staff operations',
    access: 'management',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/operations' }),
  },
  {
    name: 'POST staff buildings',
    access: 'management',
    ok: 201,
    variants: ['none'],
    // The slug must be new for each call. `counter += 1` yields the raised value, so the first
    // call sends access-1.
    build: () => ({
      method: 'POST',
      url: '/staff/buildings',
      body: {
        name_ar: 'مبنى',
        name_en: '',
        slug: `access-${(counter += 1)}`,
        status: 'handed_over',
      },
    }),
  },
  {
    name: 'PATCH staff building',
    access: 'management',
    ok: 200,
    variants: ['none'],
    // Changes the real building of side b for the rest of the run. Whatever comes later must hold
    // for a building under construction.
    build: () => ({
      method: 'PATCH',
      url: `/staff/buildings/${sides.b.building}`,
      body: { status: 'under_construction' },
    }),
  },
  {
    name: 'POST staff units',
    access: 'management',
    ok: 201,
    variants: ['none'],
    build: () => ({
      method: 'POST',
      url: '/staff/units',
      body: {
        label: `T-${(counter += 1)}`,
        type_ar: '',
        area_sqm: '',
        building_id: sides.b.building,
      },
    }),
  },
  {
    name: 'PATCH staff unit',
    access: 'management',
    ok: 200,
    variants: ['none'],
    // Edits the free unit, which leaves the units with owners and requests untouched.
    build: () => ({
      method: 'PATCH',
      url: `/staff/units/${sides.b.freeUnit}`,
      body: { area_sqm: '100' },
    }),
  },
  {
    name: 'PATCH staff settings',
    access: 'management',
    ok: 200,
    variants: ['none'],
    // The setting applies to the running service, so the value written has to be one under which
    // the signed-in clients keep their sessions for the remaining rows and tests.
    build: () => ({
      method: 'PATCH',
      url: '/staff/settings',
      body: { updates: [{ key: 'session.idle_hours', value: '168' }] },
    }),
  },
  {
    name: 'GET staff legal policy',
    access: 'management',
    ok: 200,
    variants: ['none'],
    build: () => ({ method: 'GET', url: '/staff/legal-policies/support' }),
  },
  {
    name: 'PATCH staff legal policy',
    access: 'management',
    ok: 200,
    variants: ['none'],
    build: () => ({
      method: 'PATCH',
      url: '/staff/legal-policies/support',
      body: {
        title_ar: 'الدعم والمساعدة',
        intro_ar: '',
        updated_label_ar: '',
        sections: [{ title: 'بند', body: 'نص' }],
        is_published: true,
      },
    }),
  },
];

/**
 * Derives the status from the row's rule. The order of the checks is part of the rule: public
 * first, then the missing session, then the role, and the scope last. A wrong role therefore gives
 * 403 even for an identifier of the other side.
 */
function expected(row: Row, caller: CallerName, variant: Variant): number {
  if (row.access === 'public') return row.ok;
  if (caller === 'anonymous') return 401;
  const isOwner = caller === 'ownerA' || caller === 'ownerB';
  if (row.access === 'management') return caller === 'management' ? row.ok : 403;
  // True when exactly one of "owner endpoint" and "owner caller" holds. Owner A on a staff row
  // gives false !== true, so 403; management on an owner row gives true !== false, so also 403,
  // since management has no access to owner endpoints. Member rows skip this check.
  if (row.access !== 'member' && (row.access === 'owner') !== isOwner) return 403;
  // 404 and not 403, so the answer does not reveal that the identifier exists. Management has no
  // foreign side.
  if (variant === 'foreign' && caller !== 'management') return 404;
  // A request belongs to the owner who filed it, not to the unit's next owner.
  if (variant === 'inherited' && isOwner) return 404;
  // Reached by "inherited" for staff and management too, because the request still lies in a
  // building they may see.
  return row.ok;
}

test('the authorization table', async () => {
  let cases = 0;
  const mismatches: string[] = [];
  for (const row of rows) {
    for (const caller of Object.keys(callerSide) as CallerName[]) {
      for (const variant of row.variants) {
        const own = callerSide[caller];
        // For staffY, "own" is b and "foreign" is a; "none" and "inherited" stay on the caller's
        // side.
        const side = variant === 'foreign' ? (own === 'a' ? 'b' : 'a') : own;
        // The first argument is the side whose identifiers are used and the second is the caller
        // with their own side. They differ only for "foreign", and mixing them up would make the
        // foreign cases test nothing.
        const req = await row.build(sides[side], { side: sides[own], name: caller }, variant);
        const res = await clients[caller].call(req.method, req.url, req.body, req.headers);
        const want = expected(row, caller, variant);
        cases += 1;
        // A wrong status is only recorded, so one run reports every mismatch. The checks on the
        // shape of a refusal throw at once, and run only when the status was right.
        if (res.status !== want) {
          mismatches.push(`${row.name} as ${caller} (${variant}): ${res.status}, expected ${want}`);
        } else if (res.status >= 400) {
          // Every refusal is the envelope with an Arabic text.
          assert.equal(typeof res.body?.error?.code, 'string', row.name);
          assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/, row.name);
        }
      }
    }
  }
  console.log(
    `authorization table (${svc.ctx.engine}): ${cases} cases, ${mismatches.length} mismatches`,
  );
  assert.deepEqual(mismatches, []);
});

// A list answers 200 whatever it holds, so the table cannot catch a leak here. Each check also
// demands the caller's own request, as an empty list would otherwise pass.
test('lists hold only what lies in the caller scope', async () => {
  const ra = await newRequest(svc, sides.a.owner, sides.a.units[0]);
  const rb = await newRequest(svc, sides.b.owner, sides.b.units[0]);
  const ids = (res: { body: { requests: { id: number }[] } }) => res.body.requests.map((r) => r.id);

  const ownerA = ids(await clients.ownerA.get('/requests'));
  assert.ok(ownerA.includes(ra) && !ownerA.includes(rb));
  const ownerB = ids(await clients.ownerB.get('/requests'));
  assert.ok(ownerB.includes(rb) && !ownerB.includes(ra));

  // The previous owner's request on the investor's unit, description and all, is not theirs.
  const inherited = await newRequest(svc, sides.a.previous, sides.a.units[0]);
  // Checked without and with the unit filter, because filtering by a unit the caller owns must not
  // bring in what someone else filed there.
  assert.ok(!ids(await clients.ownerA.get('/requests')).includes(inherited));
  assert.ok(
    !ids(await clients.ownerA.get(`/requests?unit_id=${sides.a.units[0]}`)).includes(inherited),
  );
  // Feed entries of different kinds may carry the same id, so an entry is matched by kind and id
  // together.
  const feed = (await clients.ownerA.get('/feed')).body.updates as { kind: string; id: number }[];
  assert.ok(feed.some((u) => u.kind === 'request' && u.id === ra));
  assert.ok(!feed.some((u) => u.kind === 'request' && u.id === inherited));

  const staffX = ids(await clients.staffX.get('/staff/requests'));
  // Staff do see the former owner's request: their list follows the building.
  assert.ok(staffX.includes(ra) && !staffX.includes(rb) && staffX.includes(inherited));
  const staffY = ids(await clients.staffY.get('/staff/requests'));
  assert.ok(staffY.includes(rb) && !staffY.includes(ra));
  const all = ids(await clients.management.get('/staff/requests'));
  assert.ok(all.includes(ra) && all.includes(rb));

  // An exact comparison: staff.two is assigned to one building, and a second one in the answer
  // would be a leak.
  const contextY = (await clients.staffY.get('/staff/context')).body;
  assert.deepEqual(
    contextY.buildings.map((b: { id: number }) => b.id),
    [sides.b.building],
  );
  const unitsA = (await clients.ownerA.get('/units')).body.units.map(
    (u: { unit_id: number }) => u.unit_id,
  );
  assert.ok(!unitsA.includes(sides.b.units[0]));
});

test('no body member widens the caller scope', async () => {
  // A staff member moving a request of their building onto a unit of another building.
  const ra = await newRequest(svc, sides.a.owner, sides.a.units[0]);
  // The request itself is within reach of staffX, so the 404 can only come from the target unit.
  const res = await clients.staffX.patch(`/staff/requests/${ra}/unit`, {
    unit_id: sides.b.units[0],
  });
  assert.equal(res.status, 404);
  // An owner naming someone else as the filer: the request is still the caller's own.
  const created = await clients.ownerA.post('/requests', {
    unit_id: sides.a.units[0],
    category: 'ac',
    description: '',
    owner_id: sides.b.owner,
  });
  // The extra `owner_id` is ignored and not refused, so the status proves nothing about the filer;
  // the stored row is read for that.
  assert.equal(created.status, 201);
  const filer = await one<{ owner_id: number }>(
    svc,
    'select owner_id from maintenance_requests where id = $1',
    [created.body.id],
  );
  assert.equal(filer.owner_id, sides.a.owner);
  // Staff may not address every building; management may.
  const announcement = {
    building_id: null,
    title_ar: 'للجميع',
    body_ar: 'نص',
    is_important: false,
    publish: false,
  };
  // The same body for both callers: null as the building means all of them, which goes beyond the
  // assignments of any one staff member.
  assert.equal((await clients.staffX.post('/staff/announcements', announcement)).status, 403);
  assert.equal((await clients.management.post('/staff/announcements', announcement)).status, 201);
});

test('a staff member moved off a building loses it at once', async () => {
  const ra = await newRequest(svc, sides.a.owner, sides.a.units[0]);
  const staffId = await userId(svc, 'staff');
  // Shows that access existed before the change; without it, the 404 below could have another
  // cause.
  assert.equal((await clients.staffX.get(`/staff/requests/${ra}`)).status, 200);
  await svc.ctx.db.query('delete from staff_buildings where user_id = $1 and building_id = $2', [
    staffId,
    sides.a.building,
  ]);
  // The same session as before, with no new sign-in. The scope must therefore be read from the
  // assignments on each call and not remembered from the time of signing in.
  assert.equal((await clients.staffX.get(`/staff/requests/${ra}`)).status, 404);
  // The database and the client are shared, and the next test compares the context of staffX with
  // the assignments. Without this row it would no longer cover the building of side a.
  await svc.ctx.db.query('insert into staff_buildings (user_id, building_id) values ($1, $2)', [
    staffId,
    sides.a.building,
  ]);
});

test('the invitation form offers the units of the caller buildings, and no other', async () => {
  type ContextBuilding = { id: number; units: { unit_id: number }[] };
  // The expected list comes straight from the table, ordered by id. `Number` is there because
  // strict comparison would tell a string id from the numeric one in the JSON answer.
  const unitsOf = async (buildingId: number) =>
    (
      await svc.ctx.db.query<{ id: number }>(
        'select id from units where building_id = $1 order by id',
        [buildingId],
      )
    ).rows.map((r) => Number(r.id));
  const contextOf = async (c: Client) =>
    (await c.get('/staff/context')).body.buildings as ContextBuilding[];

  // Each staff member sees their assigned buildings only, each with its whole unit list.
  for (const [c, name, foreign] of [
    [clients.staffX, 'staffX', sides.b.building],
    [clients.staffY, 'staffY', sides.a.building],
  ] as const) {
    const assigned = (
      await svc.ctx.db.query<{ building_id: number }>(
        'select building_id from staff_buildings where user_id = $1 order by building_id',
        [callerIds[name]],
      )
    ).rows.map((r) => Number(r.building_id));
    const buildings = await contextOf(c);
    // Compares order as well as content, so the endpoint has to list buildings by ascending id,
    // and the units inside each by ascending id too.
    assert.deepEqual(
      buildings.map((b) => b.id),
      assigned,
    );
    // Guards the setup: if the other side's building were assigned as well, matching lists would
    // say nothing about separation.
    assert.ok(!assigned.includes(foreign));
    for (const b of buildings) {
      assert.deepEqual(
        b.units.map((u) => u.unit_id),
        await unitsOf(b.id),
      );
    }
  }
  // Management: every building, each with its own units.
  const all = await contextOf(clients.management);
  // Keeps the loop below from passing on an empty or single-building answer.
  assert.ok(all.length >= 2);
  for (const b of all) {
    assert.deepEqual(
      b.units.map((u) => u.unit_id),
      await unitsOf(b.id),
    );
  }
  // A unit from outside the list cannot be used for an invitation either.
  const foreign = await clients.staffY.post('/staff/owners', {
    full_name: 'مالك جديد',
    phone: freshPhone(),
    unit_id: sides.a.freeUnit,
  });
  // Leaving a unit out of the form is not enough; the endpoint has to refuse it when it is sent
  // anyway.
  assert.equal(foreign.status, 404);
});
