import * as fc from 'fast-check';

import { createApi, createTransport, isServiceError, type ApiClient, type Fetch } from './client';
import * as records from './records';

// The client fed random and malformed answers: every reader gives a record of its usual shape,
// every operation a record or a failure value, and nothing else is ever thrown. FUZZ_RUNS sets
// the number of cases per property, FUZZ_SEED repeats a run; the seed is printed.

const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
// A fixed seed keeps the suite repeatable; the bench and FUZZ_SEED explore others.
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);

beforeAll(() => {
  console.log(`client fuzz: ${RUNS} cases per property, seed ${SEED} (FUZZ_SEED=${SEED})`);
});

const readers = (Object.entries(records) as [string, unknown][])
  .filter(([name, read]) => name.startsWith('read') && typeof read === 'function')
  .map(([name, read]) => [name, read as (value: unknown) => unknown] as const);

/**
 * The shape of a value: the same kinds of members, recursively for records. Identifiers and
 * the values shown in their text form (`ref`, `area_sqm`) are numbers or texts, as they come.
 */
function shape(value: unknown, key = ''): unknown {
  // The open deletion request is passed on as it comes: only whether there is one counts.
  if (key === 'request') return value === null || typeof value === 'object' ? 'json' : 'other';
  if (Array.isArray(value)) return 'array';
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v, k)]));
  }
  const isId = key === 'id' || key.endsWith('_id') || key === 'ref' || key === 'area_sqm';
  return isId && (typeof value === 'number' || typeof value === 'string') ? 'id' : typeof value;
}

/** Values of every kind, with the member names the readers look for. */
function wrongTyped(keys: string[]) {
  const leaf = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.constantFrom('', '12', 'true', '<html>', '\u202e'),
  );
  const key = fc.oneof(fc.constantFrom(...keys, 'error', '__proto__'), fc.string());
  return fc.letrec((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(key, tie('v'), { maxKeys: 6 }),
    ),
  })).v;
}

const allKeys = [
  ...new Set(readers.flatMap(([, read]) => Object.keys((read({}) ?? {}) as object))),
];
const anyAnswer = wrongTyped(allKeys);

describe('readers', () => {
  test.each(readers)('%s gives a record of its shape for any value', (name, read) => {
    const expected = shape(read({}));
    // A published page may be absent: anything but an object reads as no page.
    const mayBeAbsent = name === 'readPublishedPolicy';
    fc.assert(
      fc.property(anyAnswer, (value) => {
        const got = read(value);
        if (mayBeAbsent && got === null) return;
        expect(shape(got)).toStrictEqual(expected);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});

/** Answers a service (or something in its place) might give. */
const body = fc.oneof(
  anyAnswer.map((v) => JSON.stringify(v) ?? ''),
  anyAnswer.map((v) => (JSON.stringify(v) ?? '').slice(0, -3)),
  fc.constantFrom(
    '',
    '<!doctype html><html><body>502 Bad Gateway</body></html>',
    '{"error":',
    '{"error":{"code":"x","message_ar":"نص"}}',
    '{"error":null}',
    '{"error":{}}',
    '{"error":"text"}',
    'null',
    '[]',
  ),
  fc.string(),
);
const answer = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 413, 429, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }),
  ),
  body,
  fails: fc.oneof({ weight: 9, arbitrary: fc.constant(null) }, fc.constantFrom('fetch', 'body')),
});

type Operation = [name: string, call: (api: ApiClient) => Promise<unknown>];
const operations: Operation[] = [
  ['login', (a) => a.login('owner', 'pass')],
  ['forgotPassword', (a) => a.forgotPassword('0501234567')],
  ['resetPassword', (a) => a.resetPassword('0501234567', '123456', 'new-pass-1')],
  ['deletionStatus', (a) => a.deletionStatus()],
  ['requestAccountDeletion', (a) => a.requestAccountDeletion()],
  ['publicDeletionRequest', (a) => a.publicDeletionRequest('0501234567')],
  ['feed', (a) => a.feed()],
  ['units', (a) => a.units()],
  ['requests', (a) => a.requests(3)],
  ['request', (a) => a.request(7)],
  ['createRequest', (a) => a.createRequest(1, 'ac', '')],
  ['documents', (a) => a.documents()],
  ['documentLink', (a) => a.documentLink(2)],
  ['directory', (a) => a.directory()],
  ['publicLegalPolicy', (a) => a.publicLegalPolicy('privacy')],
  ['staffContext', (a) => a.staffContext()],
  ['staffRequests', (a) => a.staffRequests('received')],
  ['staffRequest', (a) => a.staffRequest(4)],
  ['staffOwner', (a) => a.staffOwner(4)],
  ['staffCreateOwner', (a) => a.staffCreateOwner('اسم', '0501234567', 3)],
  ['staffReissueInvitation', (a) => a.staffReissueInvitation(3)],
  ['staffDocuments', (a) => a.staffDocuments()],
  ['staffDirectory', (a) => a.staffDirectory()],
  ['staffDeletionRequests', (a) => a.staffDeletionRequests()],
  ['staffOperations', (a) => a.staffOperations()],
  ['staffUpdateSettings', (a) => a.staffUpdateSettings([])],
  ['staffLegalPolicy', (a) => a.staffLegalPolicy('support')],
];

describe('operations', () => {
  test.each(operations)(
    '%s answers a record or fails with a ServiceError (or the service’s own error member)',
    async (_name, call) => {
      await fc.assert(
        fc.asyncProperty(answer, async (a) => {
          const fetchImpl: Fetch = async () => {
            if (a.fails === 'fetch') throw new TypeError('Failed to fetch');
            return {
              status: a.status,
              text: async () => {
                if (a.fails === 'body') throw new Error('terminated');
                return a.body;
              },
            } as Response;
          };
          const api = createApi(createTransport('https://hoa.example/hoa', fetchImpl));
          let failure: unknown = undefined;
          let failed = false;
          try {
            await call(api);
          } catch (err) {
            failed = true;
            failure = err;
          }
          if (!failed) return;
          if (isServiceError(failure)) return;
          // The client's rule: a failure the service describes is passed on as the service
          // sent it, whatever it holds.
          let described: unknown = undefined;
          try {
            described = (JSON.parse(a.body) as { error?: unknown })?.error;
          } catch {
            described = undefined;
          }
          expect(a.status).not.toBe(401);
          expect(a.fails).toBeNull();
          expect(failure).toStrictEqual(described);
          expect(failure).toBeTruthy();
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
  );
});
