/*
 * Builds random requests out of small fast-check generators and sends them one after another to a
 * service running in this process. The generators for text, scalars and nested values feed those
 * for bodies and queries, and `input` joins them with an endpoint, a role, a path parameter and a
 * content type. The sessions are opened once before the run and reused, and the requests act on
 * one database, so earlier ones can change what later ones meet. Status counts are gathered along
 * the way and printed at the end as a measure of how deep the requests got.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import { Client, signedIn, startTestService, type TestService } from './support';

/**
 * Generated bodies, queries and path parameters against every endpoint, as every role: no
 * answer is a 5xx, none shows a stack, and every refusal is the envelope with an Arabic text.
 * FUZZ_RUNS sets the number of requests (a short run by default; `npm run bench` runs 10,000),
 * FUZZ_SEED repeats a run; the seed is printed either way.
 */

const RUNS = Number(process.env.FUZZ_RUNS ?? 600);
// A fixed seed keeps the suite repeatable; the bench and FUZZ_SEED explore others.
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * `input` draws an index into this list, so adding or moving an entry changes which requests a
 * given seed produces. Signing out is not listed: the sessions are shared by the whole run, and
 * ending one would turn the rest of that role's requests into 401s.
 */
const ENDPOINTS: [Method, string][] = [
  ['GET', '/feed'],
  ['GET', '/units'],
  ['GET', '/announcements'],
  ['GET', '/requests'],
  ['GET', '/requests/:id'],
  ['POST', '/requests'],
  ['PATCH', '/requests/:id/unit'],
  ['GET', '/account/deletion'],
  ['POST', '/account/deletion'],
  ['DELETE', '/account/deletion'],
  ['POST', '/account/deletion/request'],
  ['POST', '/auth/login'],
  ['POST', '/auth/activate'],
  ['POST', '/auth/forgot'],
  ['POST', '/auth/reset'],
  ['GET', '/documents'],
  ['GET', '/documents/:id/link'],
  ['GET', '/documents/:id/download'],
  ['POST', '/documents'],
  ['GET', '/directory'],
  ['GET', '/public/legal/:slug'],
  ['GET', '/staff/context'],
  ['GET', '/staff/requests'],
  ['GET', '/staff/requests/:id'],
  ['PATCH', '/staff/requests/:id/status'],
  ['PATCH', '/staff/requests/:id/unit'],
  ['GET', '/staff/reports'],
  ['GET', '/staff/reports/requests.csv'],
  ['GET', '/staff/reports/report.csv'],
  ['GET', '/staff/owners/:id'],
  ['POST', '/staff/owners'],
  ['POST', '/staff/announcements'],
  ['GET', '/staff/documents'],
  ['DELETE', '/staff/documents/:id'],
  ['GET', '/staff/directory'],
  ['POST', '/staff/directory'],
  ['PATCH', '/staff/directory/:id'],
  ['DELETE', '/staff/directory/:id'],
  ['GET', '/staff/deletion-requests'],
  ['PATCH', '/staff/deletion-requests/:id'],
  ['GET', '/staff/operations'],
  ['POST', '/staff/buildings'],
  ['PATCH', '/staff/buildings/:id'],
  ['POST', '/staff/units'],
  ['PATCH', '/staff/units/:id'],
  ['PATCH', '/staff/settings'],
  ['GET', '/staff/legal-policies/:slug'],
  ['PATCH', '/staff/legal-policies/:slug'],
  ['GET', '/health'],
];
/**
 * 'anonymous' has to stay first, because the setup signs in everything after it.
 */
const ROLES = ['anonymous', 'owner', 'investor', 'staff', 'manager'] as const;
type Role = (typeof ROLES)[number];

/** Members the endpoints read, so that generated bodies reach past the first check. */
const KEYS = [
  'identifier',
  'password',
  'phone',
  'code',
  'token',
  'consent_accepted',
  'confirmed',
  'unit_id',
  'building_id',
  'category',
  'description',
  'status',
  'full_name',
  'title_ar',
  'body_ar',
  'is_important',
  'publish',
  'label_ar',
  'value',
  'entry_type',
  'is_emergency',
  'sort_order',
  'action',
  'name_ar',
  'name_en',
  'slug',
  'label',
  'type_ar',
  'area_sqm',
  'updates',
  'key',
  'sections',
  'is_published',
  '__proto__',
  'constructor',
];

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '0501234567', '+966501234567', 'owner', 'ac', 'received', 'true', '١٢٣'),
  fc.constantFrom('\u0000', '\ud800', "'; drop table users; --", '../../etc/passwd', '%00', '%'),
);
/**
 * The range 1 to 60 gives numbers that can match existing ids; 2 ** 53 is the first integer past
 * the safe range. `fc.double` also yields NaN and the infinities, which `JSON.stringify` writes as
 * null.
 */
const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.integer({ min: 1, max: 60 }),
  fc.double(),
  fc.constantFrom(2 ** 53, -1, 0, 1e308, Number.MAX_SAFE_INTEGER + 2),
  fc.boolean(),
  fc.constant(null),
);
/**
 * `v` refers to itself through `tie`, giving arrays and objects inside one another; the small
 * depth size makes deep nesting rare, so the values stay short.
 */
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('v'), { maxKeys: 4 }),
  ),
})).v;
/**
 * `undefined` sends no body at all. The dictionary with known keys is what gets past the first
 * checks, while the bare values test bodies that are valid JSON but often no object.
 */
const body = fc.oneof(
  fc.constant(undefined),
  fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 }).map((o) => JSON.stringify(o)),
  value.map((v) => JSON.stringify(v) ?? 'null'),
  // Not JSON, or JSON cut short.
  fc.string(),
  fc.constantFrom('{', '{"a":', '[1,2', '{"identifier":"x","password":', 'null', '""', '\u0000'),
);
/**
 * Generated strings are encoded and so stay one path segment, while '%' and '%zz' go out raw as
 * malformed escapes. `text` would not do here: `encodeURIComponent` throws on its lone surrogate.
 */
const pathParam = fc.oneof(
  fc.integer({ min: 1, max: 80 }).map(String),
  fc.constantFrom('0', '-1', '1.5', '1e3', '9'.repeat(30), 'privacy', 'support', '%', '%zz', '%00'),
  fc.string().map(encodeURIComponent),
  fc.string({ unit: 'grapheme' }).map(encodeURIComponent),
);
const query = fc.dictionary(
  fc.constantFrom(
    'unit_id',
    'status',
    'q',
    'building_id',
    'building',
    'weeks',
    'expires',
    'signature',
    'x',
    'token',
  ),
  fc.oneof(text, fc.integer().map(String), fc.constantFrom('4', '12', '52')),
  { maxKeys: 3 },
);
/**
 * The second generator has the default weight of 1, so about six requests in seven are sent as
 * plain JSON.
 */
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  fc.constantFrom('text/plain', 'multipart/form-data; boundary=x', 'application/json; charset=x'),
);

const input = fc.record({
  endpoint: fc.integer({ min: 0, max: ENDPOINTS.length - 1 }),
  role: fc.constantFrom(...ROLES),
  param: pathParam,
  query,
  body,
  contentType,
});

let svc: TestService;
const clients = {} as Record<Role, Client>;

before(async () => {
  svc = await startTestService();
  clients.anonymous = new Client(svc, '198.51.100.200');
  // `slice(1)` skips the anonymous client, which stays without a cookie and has an address of its
  // own.
  for (const role of ROLES.slice(1)) clients[role] = await signedIn(svc, role, '198.51.100.201');
});
after(() => svc.dispose());

const ARABIC = /[\u0600-\u06FF]/;
/**
 * Matches an indented "at" line, an "Error: " prefix, a module folder or a source position such as
 * `.ts:12`.
 */
const STACK = /\n\s+at |Error: |node_modules|\.ts:\d+/;

test(`generated requests get no 5xx and no stack; every refusal is the envelope (seed ${SEED})`, async () => {
  console.log(`fuzz: ${RUNS} requests, seed ${SEED} (repeat with FUZZ_SEED=${SEED})`);
  const statuses = new Map<number, number>();
  let sent = 0;
  await fc.assert(
    fc.asyncProperty(input, async (i) => {
      const [method, template] = ENDPOINTS[i.endpoint];
      const qs = new URLSearchParams(i.query).toString();
      // `replace` changes the first match only, which is enough as no template has more than one
      // placeholder. Encoded parameters hold no `$` or `:`, so they can neither act as a
      // replacement pattern nor introduce a second placeholder.
      const url = `/hoa/api${template.replace(':id', i.param).replace(':slug', i.param)}${qs ? `?${qs}` : ''}`;
      const res = await svc.app.inject({
        method,
        url,
        remoteAddress: clients[i.role].ip,
        headers: {
          'content-type': i.contentType,
          ...(clients[i.role].cookie ? { cookie: clients[i.role].cookie! } : {}),
        },
        payload: i.body,
      });
      sent += 1;
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      // The message attached to each check names the request and the start of the answer, which is
      // enough to find the failing endpoint without a rerun.
      const where = `${method} ${url} as ${i.role}: ${res.statusCode} ${res.body.slice(0, 300)}`;
      assert.ok(res.statusCode < 500, where);
      assert.ok(!STACK.test(res.body), where);
      // A refusal that is not JSON fails here as well, since `JSON.parse` throws. The key
      // comparisons demand exactly these members, in this order.
      if (res.statusCode >= 400) {
        const parsed = JSON.parse(res.body);
        assert.deepEqual(Object.keys(parsed), ['error'], where);
        assert.deepEqual(Object.keys(parsed.error), ['code', 'message_ar'], where);
        assert.match(parsed.error.message_ar, ARABIC, where);
      }
    }),
    { numRuns: RUNS, seed: SEED, endOnFailure: true },
  );
  const spread = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`);
  console.log(`fuzz: ${sent} requests answered: ${spread.join(' ')}`);
});
