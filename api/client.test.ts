/*
 * Runs the client from './client' against an HTTP service in the same process, so that URLs,
 * headers, body bytes and broken connections are ones that crossed a socket. The service puts a
 * finished request into `seen` and `events` and passes it to `handler`, which a test replaces
 * before it makes its call. These variables belong to the whole file and are renewed before a
 * test, so the tests have to run one after another. Cases that the service can't play use a
 * `Fetch` handed to the client or a scripted XMLHttpRequest on the global object. Failures are
 * compared with toStrictEqual, where one additional key, even an undefined one, counts as a
 * difference.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { texts } from '@/content/texts';

import {
  BASE,
  FALLBACK_BASE_URL,
  baseFrom,
  beforeSignOut,
  createClient,
  createTransport,
  exportFileName,
  isServiceError,
  resolveBase,
  type ApiClient,
  type Fetch,
} from './client';

// A sign-out step as the document module registers one: it clears the cache.
const clearCache = jest.fn(async (): Promise<void> => {});
// Registered once while the module loads and not taken back, so a logout in any test below runs
// it, and ahead of steps that a test registers later. Tests change what it does through its mock
// implementation, which leaves the registration as it is.
beforeSignOut(clearCache);

// ---------------------------------------------------------------------------
// A local service on 127.0.0.1: it records what it receives and answers with
// whatever the current test asks for.

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
// React Native's FormData type leaves out `entries`, which Node's FormData has.
type FormEntries = { entries(): IterableIterator<[string, FormDataEntryValue]> };
/**
 * Gets the request after its body has arrived and has to finish the response itself. Some tests
 * leave it open on purpose, to see what the client does with an answer that doesn't end.
 */
type Handler = (seen: Seen, res: ServerResponse) => void;

/**
 * One server serves the whole file; a test changes its behaviour through `handler`, not by
 * starting another.
 */
let server: Server;
/**
 * Has no value until beforeAll has run, so it may be read inside tests and hooks but not in a
 * describe body or a test.each table, which are evaluated earlier. It ends in a path, /hoa, so
 * that a client which lost the base path would show it in the recorded URL.
 */
let base: string;
/**
 * Requests in the order in which their bodies were completed. The hook assigns a new array instead
 * of emptying this one.
 */
let seen: Seen[] = [];
/**
 * Looked up when a request is complete, not when the server starts, so a test can put in another
 * handler between two calls.
 */
let handler: Handler;
/**
 * One timeline for sign-out steps and service calls, which is what lets the sign-out tests prove
 * that a step ended before the request arrived.
 */
let events: string[] = [];

/**
 * Makes a handler with a fixed reply. With an empty body the Content-Type header is left out too,
 * so `answer(204)` or `answer(401)` plays a service that sends a status and nothing else.
 */
const answer =
  (status: number, body = '', type = 'application/json'): Handler =>
  (_seen, res) => {
    res.writeHead(status, body ? { 'Content-Type': type } : {});
    res.end(body);
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body comes in chunks and is joined only at the end. The chunks stay bytes, because the
    // upload and encoding tests need the body exactly as it was sent.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request shows up here even if its handler never
      // answers or destroys the connection.
      seen.push(entry);
      events.push(`service ${entry.method} ${entry.url}`);
      handler(entry, res);
    });
  });
  // Port 0 makes the system pick a free port. The wait is needed because address() has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hoa`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended. Tests leave some behind, such as
  // the 401 whose body never finishes, so these are cut first; otherwise this hook could wait
  // until it times out.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  events = [];
  handler = answer(200, '{}');
  // Drops the recorded calls, which the sign-out tests count, and an implementation that a test
  // has put in, such as one that rejects. The next line then gives the step one that returns a
  // promise again.
  clearCache.mockReset();
  clearCache.mockImplementation(async () => {});
});

/** A base URL where nothing listens: a port that was just free. */
async function closedBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port has to be released before the URL is used. While the probe still listened, it would
  // accept a connection and, having no request handler, leave it without an answer, which is a
  // hang and not a refusal.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/hoa`;
}

/**
 * Turns a rejection into a return value, so that a test can compare the whole error object. The
 * errors here are plain objects and not Error instances.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose of control flow: thrown inside, it would be caught and
  // returned as if it were the failure asked for. Here a promise that resolves makes the test
  // fail.
  throw new Error('expected a failure');
}

/**
 * Has no `status` key, since no complete answer came. Under strict comparison an error with
 * `status: undefined` would not match it.
 */
const offline = { code: 'offline', message_ar: texts.errors.offline };
/**
 * Expected for a 401 whatever its body says: the code and text are fixed on the client's side, and
 * an error description sent along is ignored.
 */
const unauthenticated = {
  code: 'unauthenticated',
  message_ar: texts.errors.loginFailed,
  status: 401,
};
/**
 * Expected when a refusal brings no usable description. It is the one of the three shapes whose
 * status varies: `generic(502)` stands for a 502 with a plain-text page.
 */
const generic = (status: number) => ({ code: 'generic', message_ar: texts.errors.generic, status });

// ---------------------------------------------------------------------------

describe('failure model', () => {
  // Carries a further key, `field`, so the tests also show that a description from the service is
  // passed on whole and not cut down to code and message.
  const described = { code: 'unit_locked', message_ar: 'بدأ العمل.', field: 'unit_id' };

  // A success with nothing to decode gives null, and so does one whose body isn't JSON: the text
  // 'OK' doesn't turn a 200 into a failure.
  test.each([
    ['200 with JSON', answer(200, '{"a":[1,2]}'), { a: [1, 2] }],
    ['200 without a body', answer(200), null],
    ['200 with a body that is not JSON', answer(200, 'OK', 'text/plain'), null],
    ['204', answer(204), null],
  ])('%s resolves to the decoded answer', async (_case, reply, expected) => {
    handler = reply;
    await expect(createTransport(base).request('/api/x')).resolves.toStrictEqual(expected);
  });

  // The choice depends on whether the `error` member is truthy. With null, false, 0 or "" the
  // client falls back to the generic failure with the HTTP status. An empty object is truthy and
  // is passed on as {}. A description goes through untouched: the 400 case gains no status, and
  // the 422 case keeps its own status 7 instead of getting 422.
  test.each([
    ['401 with an error body', answer(401, JSON.stringify({ error: described })), unauthenticated],
    ['401 without a body', answer(401), unauthenticated],
    ['400 with error null', answer(400, '{"error":null}'), generic(400)],
    ['400 with error false', answer(400, '{"error":false}'), generic(400)],
    ['400 with error 0', answer(400, '{"error":0}'), generic(400)],
    ['400 with an empty error text', answer(400, '{"error":""}'), generic(400)],
    ['400 with an error object', answer(400, JSON.stringify({ error: described })), described],
    ['409 with an empty error object', answer(409, '{"error":{}}'), {}],
    [
      '422 with an error carrying its own status',
      answer(422, '{"error":{"code":"x","message_ar":"y","status":7}}'),
      { code: 'x', message_ar: 'y', status: 7 },
    ],
    [
      '500 with an HTML page',
      answer(500, '<html><body>Bad gateway</body></html>', 'text/html'),
      generic(500),
    ],
    ['404 without a body', answer(404), generic(404)],
  ])('%s fails as expected', async (_case, reply, expected) => {
    handler = reply;
    const error = await failure(createTransport(base).request('/api/x'));
    expect(error).toStrictEqual(expected);
  });

  test('a 401 fails without waiting for its body', async () => {
    // The body never ends: reading it would hang the request.
    handler = (_seen, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      // Node holds the headers back until the first body data, so this write is what sends them.
      // It delivers 9 of the 1000 bytes promised and the response is never ended, so only a client
      // that decides on the status alone can fail in time.
      res.write('{"error":');
    };
    const error = await failure(createTransport(base).request('/api/x'));
    expect(error).toStrictEqual(unauthenticated);
  });

  test('no service listening fails offline, without a status', async () => {
    const error = await failure(createTransport(await closedBase()).request('/api/feed'));
    expect(error).toStrictEqual(offline);
    // The guard has to accept this shape as well, although it has no status.
    expect(isServiceError(error)).toBe(true);
  });

  // The error class differs between platforms, so the client can't use it to recognise a lost
  // connection: both rejections have to come out as the same offline failure.
  test.each([
    ['a TypeError (browser fetch)', new TypeError('Failed to fetch')],
    ['a plain Error (expo/fetch)', new Error('Network request failed')],
  ])('a fetch that rejects with %s fails offline', async (_case, rejection) => {
    const rejecting: Fetch = () => Promise.reject(rejection);
    const error = await failure(createTransport(base, rejecting).request('/api/feed'));
    expect(error).toStrictEqual(offline);
  });

  test('a cancelled request fails offline', async () => {
    handler = () => {}; // never answers
    const controller = new AbortController();
    const pending = createTransport(base).request('/api/x', { signal: controller.signal });
    // The pause gives the request time to get under way. `pending` is handed to failure() in this
    // same turn, so its rejection already has a listener when the abort comes.
    setTimeout(() => controller.abort(), 50);
    expect(await failure(pending)).toStrictEqual(offline);
  });

  test('an answer that breaks off before its body is whole fails offline', async () => {
    handler = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The connection is destroyed in the write callback, after the 8 bytes were handed over. The
      // client may thus have a 200 already when the body breaks off, and the failure while reading
      // must count as offline, not as a body that isn't JSON, which would resolve to null.
      res.write('{"feed":', () => res.destroy());
    };
    expect(await failure(createTransport(base).request('/api/feed'))).toStrictEqual(offline);
  });

  test('an answer that arrives in pieces, cut inside its letters, reads whole', async () => {
    const sent = { feed: [{ title_ar: 'صيانة المصاعد ⁨٣⁩ — تنبيه' }] };
    // The byte-order mark fills bytes 0 to 2 and the ASCII start of the JSON bytes 3 to 24, so
    // two-byte Arabic letters begin at 25, 27 and 29. The cut at 30 therefore leaves half of the
    // third letter in one piece and half in the next; decoding the pieces separately would spoil
    // it. The mark has to be dropped as well, because JSON.parse refuses it.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(JSON.stringify(sent)),
    ]);
    handler = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Every piece ends one byte into a two- or three-byte letter.
      const cuts = [5, 21, 22, 30, bytes.length];
      let at = 0;
      // Sends one piece, waits until it is written and 5 ms more, then sends the next, so that the
      // pieces don't simply merge into one. `at` moves on before the callback runs, so the next
      // piece starts where this one stopped. When the cuts run out, the response is ended.
      const next = () => {
        const cut = cuts.shift();
        if (cut === undefined) return void res.end();
        res.write(bytes.subarray(at, cut), () => setTimeout(next, 5));
        at = cut;
      };
      next();
    };
    await expect(createTransport(base).request('/api/feed')).resolves.toStrictEqual(sent);
  });

  test('a platform whose answers have no body stream reads them whole', async () => {
    const streamless: Fetch = async () => {
      const response = new Response('{"a":"ب"}', {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
      // `body` is a getter on the prototype; an own property hides it on this one response while
      // text() and arrayBuffer() go on working. The client must notice the null and read the
      // answer in one go instead of asking for a stream reader.
      Object.defineProperty(response, 'body', { value: null });
      return response;
    };
    await expect(createTransport(base, streamless).request('/api/x')).resolves.toStrictEqual({
      a: 'ب',
    });
  });

  test('the multipart request fails the same way', async () => {
    // Builds a new form for each of the three calls.
    const form = () => {
      const f = new FormData();
      f.append('a', 'b');
      return f;
    };
    // The three replies take the three ways a refusal can go: a description passed on as sent, a
    // 401 that keeps its fixed text although the body has a description, and a generic failure
    // with the status.
    handler = answer(400, JSON.stringify({ error: described }));
    expect(
      await failure(createTransport(base).formRequest('/api/documents', form())),
    ).toStrictEqual(described);
    handler = answer(401, JSON.stringify({ error: described }));
    expect(
      await failure(createTransport(base).formRequest('/api/documents', form())),
    ).toStrictEqual(unauthenticated);
    handler = answer(502, 'Bad gateway', 'text/plain');
    expect(
      await failure(createTransport(base).formRequest('/api/documents', form())),
    ).toStrictEqual(generic(502));
  });

  test('every request asks for cookies in both directions', async () => {
    const inits: RequestInit[] = [];
    // Notes the options and then passes the call on to the real fetch, so the service still
    // answers it.
    const spy: Fetch = (url, init) => {
      inits.push(init);
      return fetch(url, init);
    };
    const transport = createTransport(base, spy);
    await transport.request('/api/feed');
    await transport.formRequest('/api/documents', new FormData());
    // Fetch's default is 'same-origin', which would drop the session cookie whenever the page and
    // the service have different origins. The multipart route builds its own options, so it is
    // checked along with the JSON route.
    expect(inits.map((init) => init.credentials)).toEqual(['include', 'include']);
  });
});

// ---------------------------------------------------------------------------

describe('endpoints', () => {
  let client: ApiClient;
  beforeEach(() => {
    // Made inside the hook because `base` isn't set yet when the describe body runs.
    client = createClient(base);
  });

  // The expected bodies in the table are exact strings, so the order of these keys matters.
  // `building_id` is null and not undefined: JSON.stringify writes null but leaves undefined out.
  const announcement = {
    building_id: null,
    title_ar: 'انقطاع المياه',
    body_ar: 'غداً',
    is_important: true,
    publish: false,
  };
  // Holds a false and a 0, which must reach the service as they are and not be dropped as empty
  // values. The update case spreads this object and changes `sort_order` alone.
  const entry = {
    building_id: 2,
    label_ar: 'الأمن',
    value: '0500000000',
    entry_type: 'phone' as const,
    is_emergency: false,
    sort_order: 0,
  };
  // An empty `intro_ar` and a nested list of sections have to go out unchanged.
  const policy = {
    title_ar: 'الخصوصية',
    intro_ar: '',
    updated_label_ar: 'يناير',
    sections: [{ title: 'أ', body: 'ب' }],
    is_published: true,
  };

  // [operation, call, method, path with query, exact JSON body or null for none]
  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string | null]>([
    [
      'login',
      (c) => c.login('u', 'p w'),
      'POST',
      '/api/auth/login',
      '{"identifier":"u","password":"p w"}',
    ],
    [
      'forgotPassword',
      (c) => c.forgotPassword('05 1-2'),
      'POST',
      '/api/auth/forgot',
      '{"phone":"05 1-2"}',
    ],
    [
      'resetPassword',
      (c) => c.resetPassword('05', '123456', 'secret12'),
      'POST',
      '/api/auth/reset',
      '{"phone":"05","code":"123456","password":"secret12"}',
    ],
    [
      'activate',
      (c) => c.activate('t', 'secret12', true),
      'POST',
      '/api/auth/activate',
      '{"token":"t","password":"secret12","consent_accepted":true}',
    ],
    [
      'activate without a token',
      (c) => c.activate(undefined, 'secret12', true),
      'POST',
      '/api/auth/activate',
      '{"password":"secret12","consent_accepted":true}',
    ],
    ['deletionStatus', (c) => c.deletionStatus(), 'GET', '/api/account/deletion', null],
    [
      'requestAccountDeletion',
      (c) => c.requestAccountDeletion(),
      'POST',
      '/api/account/deletion',
      '{"confirmed":true}',
    ],
    [
      'cancelAccountDeletion',
      (c) => c.cancelAccountDeletion(),
      'DELETE',
      '/api/account/deletion',
      null,
    ],
    [
      'publicDeletionRequest',
      (c) => c.publicDeletionRequest('0512345678'),
      'POST',
      '/api/account/deletion/request',
      '{"phone":"0512345678"}',
    ],
    ['feed', (c) => c.feed(), 'GET', '/api/feed', null],
    ['units', (c) => c.units(), 'GET', '/api/units', null],
    ['requests', (c) => c.requests(), 'GET', '/api/requests', null],
    ['requests with an empty unit', (c) => c.requests(''), 'GET', '/api/requests', null],
    ['requests with a null unit', (c) => c.requests(null), 'GET', '/api/requests', null],
    ['requests with a unit', (c) => c.requests(5), 'GET', '/api/requests?unit_id=5', null],
    ['requests with unit 0', (c) => c.requests(0), 'GET', '/api/requests?unit_id=0', null],
    [
      'requests with an odd unit',
      (c) => c.requests('a&b=c d/é'),
      'GET',
      '/api/requests?unit_id=a%26b%3Dc%20d%2F%C3%A9',
      null,
    ],
    ['request', (c) => c.request('a/b c'), 'GET', '/api/requests/a%2Fb%20c', null],
    [
      'createRequest',
      (c) => c.createRequest(7, 'ac', ''),
      'POST',
      '/api/requests',
      '{"unit_id":7,"category":"ac","description":""}',
    ],
    [
      'createRequest with a text unit',
      (c) => c.createRequest('7', 'other', 'ماء'),
      'POST',
      '/api/requests',
      '{"unit_id":"7","category":"other","description":"ماء"}',
    ],
    [
      'reassignUnit',
      (c) => c.reassignUnit('r?1', 9),
      'PATCH',
      '/api/requests/r%3F1/unit',
      '{"unit_id":9}',
    ],
    ['announcements', (c) => c.announcements(), 'GET', '/api/announcements', null],
    ['documents', (c) => c.documents(), 'GET', '/api/documents', null],
    ['documentLink', (c) => c.documentLink('doc#1'), 'GET', '/api/documents/doc%231/link', null],
    ['directory', (c) => c.directory(), 'GET', '/api/directory', null],
    [
      'directory with a building',
      (c) => c.directory(3),
      'GET',
      '/api/directory?building_id=3',
      null,
    ],
    [
      'publicLegalPolicy',
      (c) => c.publicLegalPolicy('privacy'),
      'GET',
      '/api/public/legal/privacy',
      null,
    ],
    ['staffContext', (c) => c.staffContext(), 'GET', '/api/staff/context', null],
    ['staffRequests', (c) => c.staffRequests(), 'GET', '/api/staff/requests', null],
    [
      'staffRequests with a status',
      (c) => c.staffRequests('in_progress'),
      'GET',
      '/api/staff/requests?status=in_progress',
      null,
    ],
    ['staffRequest', (c) => c.staffRequest(12), 'GET', '/api/staff/requests/12', null],
    [
      'staffUpdateStatus',
      (c) => c.staffUpdateStatus(12, 'completed'),
      'PATCH',
      '/api/staff/requests/12/status',
      '{"status":"completed"}',
    ],
    [
      'staffUpdateUnit',
      (c) => c.staffUpdateUnit(12, '4'),
      'PATCH',
      '/api/staff/requests/12/unit',
      '{"unit_id":"4"}',
    ],
    ['staffOwner', (c) => c.staffOwner('o 1'), 'GET', '/api/staff/owners/o%201', null],
    [
      'staffCreateOwner',
      (c) => c.staffCreateOwner('سارة', '0512345678', 4),
      'POST',
      '/api/staff/owners',
      '{"full_name":"سارة","phone":"0512345678","unit_id":4}',
    ],
    [
      'staffReissueInvitation',
      (c) => c.staffReissueInvitation('o 1'),
      'POST',
      '/api/staff/owners/o%201/invitation',
      '{}',
    ],
    [
      'staffPublishAnnouncement',
      (c) => c.staffPublishAnnouncement(announcement),
      'POST',
      '/api/staff/announcements',
      '{"building_id":null,"title_ar":"انقطاع المياه","body_ar":"غداً","is_important":true,"publish":false}',
    ],
    ['staffDocuments', (c) => c.staffDocuments(), 'GET', '/api/staff/documents', null],
    [
      'staffDeleteDocument',
      (c) => c.staffDeleteDocument(8),
      'DELETE',
      '/api/staff/documents/8',
      null,
    ],
    ['staffDirectory', (c) => c.staffDirectory(), 'GET', '/api/staff/directory', null],
    [
      'staffCreateDirectoryEntry',
      (c) => c.staffCreateDirectoryEntry(entry),
      'POST',
      '/api/staff/directory',
      '{"building_id":2,"label_ar":"الأمن","value":"0500000000","entry_type":"phone","is_emergency":false,"sort_order":0}',
    ],
    [
      'staffUpdateDirectoryEntry',
      (c) => c.staffUpdateDirectoryEntry(5, { ...entry, sort_order: 3 }),
      'PATCH',
      '/api/staff/directory/5',
      '{"building_id":2,"label_ar":"الأمن","value":"0500000000","entry_type":"phone","is_emergency":false,"sort_order":3}',
    ],
    [
      'staffDeleteDirectoryEntry',
      (c) => c.staffDeleteDirectoryEntry(5),
      'DELETE',
      '/api/staff/directory/5',
      null,
    ],
    [
      'staffDeletionRequests',
      (c) => c.staffDeletionRequests(),
      'GET',
      '/api/staff/deletion-requests',
      null,
    ],
    [
      'staffProcessDeletion',
      (c) => c.staffProcessDeletion(6, 'approve'),
      'PATCH',
      '/api/staff/deletion-requests/6',
      '{"action":"approve"}',
    ],
    ['staffOperations', (c) => c.staffOperations(), 'GET', '/api/staff/operations', null],
    [
      'staffCreateBuilding',
      (c) =>
        c.staffCreateBuilding({
          name_ar: 'برج',
          name_en: 'Tower',
          slug: 'tower',
          status: 'handed_over',
        }),
      'POST',
      '/api/staff/buildings',
      '{"name_ar":"برج","name_en":"Tower","slug":"tower","status":"handed_over"}',
    ],
    [
      'staffUpdateBuilding',
      (c) => c.staffUpdateBuilding(2, { status: 'under_construction' }),
      'PATCH',
      '/api/staff/buildings/2',
      '{"status":"under_construction"}',
    ],
    [
      'staffCreateUnit',
      (c) => c.staffCreateUnit({ label: '101', type_ar: 'شقة', area_sqm: '', building_id: 2 }),
      'POST',
      '/api/staff/units',
      '{"label":"101","type_ar":"شقة","area_sqm":"","building_id":2}',
    ],
    [
      'staffUpdateInventoryUnit',
      (c) => c.staffUpdateInventoryUnit(3, { label: '102' }),
      'PATCH',
      '/api/staff/units/3',
      '{"label":"102"}',
    ],
    [
      'staffUpdateSettings',
      (c) => c.staffUpdateSettings([{ key: 'a', value: '' }]),
      'PATCH',
      '/api/staff/settings',
      '{"updates":[{"key":"a","value":""}]}',
    ],
    [
      'staffLegalPolicy',
      (c) => c.staffLegalPolicy('support'),
      'GET',
      '/api/staff/legal-policies/support',
      null,
    ],
    [
      'staffUpdateLegalPolicy',
      (c) => c.staffUpdateLegalPolicy('privacy', policy),
      'PATCH',
      '/api/staff/legal-policies/privacy',
      '{"title_ar":"الخصوصية","intro_ar":"","updated_label_ar":"يناير","sections":[{"title":"أ","body":"ب"}],"is_published":true}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // The table fixes some easily broken details. `requests('')` and `requests(null)` send no
    // query, but `requests(0)` sends unit_id=0, so a plain truthiness test would be wrong there.
    // Identifiers are percent-encoded, in paths as in queries: 'a/b c' becomes a%2Fb%20c and stays
    // one path segment. An undefined token disappears from the body, while reissuing an invitation
    // sends {} and not an empty body.
    await call(client);
    // One operation makes exactly one request, without a retry or a second lookup.
    expect(seen).toHaveLength(1);
    const [got] = seen;
    expect(got.method).toBe(method);
    // Node gives the URL as it was sent, without decoding it, so this compares the encoding too.
    expect(got.url).toBe(`/hoa${path}`);
    // The JSON Content-Type travels on every request, with or without a body.
    expect(got.headers['content-type']).toBe('application/json');
    // Compared as text and not as parsed JSON, so 7 and "7" differ and so does another order of
    // keys. A null in the table means that no byte of body was sent.
    expect(got.body.toString('utf8')).toBe(body ?? '');
  });

  test('an identifier read from an answer goes back in the type it came in', async () => {
    // The two units have the same identifier once as a number and once as text. Turning either
    // into the other type on reading would show up in the bodies sent back.
    handler = answer(200, '{"units":[{"unit_id":7},{"unit_id":"7"}]}');
    const { units } = await client.units();
    handler = answer(201, '{}');
    for (const unit of units) await client.createRequest(unit.unit_id, 'ac', '');
    // The first recorded request is the units call itself, so it is skipped.
    expect(seen.slice(1).map((s) => JSON.parse(s.body.toString()).unit_id)).toStrictEqual([7, '7']);
  });

  test('operations return their records read from the answer', async () => {
    handler = answer(200, '{"requests":[{"id":"9","age_days":"4","extra":true}]}');
    const { requests } = await client.staffRequests();
    expect(requests[0].id).toBe('9');
    // The text "4" is read as the number 4, whereas the identifier above stays text. The two
    // fields follow different rules, and one conversion for both would break one of these lines.
    expect(requests[0].age_days).toBe(4);
    // A 200 without a body decodes to null. The operation still has to return a full record with
    // zeros and empty lists, so that its callers needn't check for missing members.
    handler = answer(200);
    await expect(client.feed()).resolves.toStrictEqual({
      portfolio: { units: 0, buildings: 0, multi_unit: false },
      needs_attention: [],
      updates: [],
    });
  });

  test('a deletion step resolves on any success without reading it; a note goes only when given', async () => {
    handler = answer(200, '{"status":"pending"}');
    await expect(client.staffProcessDeletion(6, 'approve')).resolves.toBeUndefined();
    handler = answer(204);
    await client.staffProcessDeletion(6, 'reject', 'مكرر');
    // Without a note the key is absent altogether, not sent as null or as an empty text.
    expect(seen.map((s) => s.body.toString())).toEqual([
      '{"action":"approve"}',
      '{"action":"reject","note":"مكرر"}',
    ]);
  });

  test('operations that read nothing resolve without a value', async () => {
    handler = answer(200, '{"id":1}');
    await expect(client.createRequest(1, 'ac', '')).resolves.toBeUndefined();
  });

  test('the document index keeps the order in which the service sent its members', async () => {
    // JSON.parse puts integer-like keys first and in rising order, so a plain object would list
    // the buildings as 12, B, A and the units as 3, 7. The order as sent is B, A, 12 and 7, 3, so
    // it has to be taken from the text and not from a parsed object. Building A has no `units`
    // member, which must not stop the reading.
    handler = answer(
      200,
      '{"buildings":{"B":{"building_name":"ب","units":{"7":{"unit_label":"7","docs":[]},' +
        '"3":{"unit_label":"3","docs":[]}}},"A":{"building_name":"أ"},"12":{"building_name":"ج"}}}',
    );
    const index = await client.documents();
    expect(index.buildings.map((b) => b.key)).toEqual(['B', 'A', '12']);
    expect(index.buildings[0].units.map((u) => u.key)).toEqual(['7', '3']);
  });

  test('an operation fails with the service error', async () => {
    const error = { code: 'invalid_code', message_ar: 'الرمز غير صحيح.' };
    handler = answer(400, JSON.stringify({ error }));
    expect(await failure(client.resetPassword('05', '000000', 'secret12'))).toStrictEqual(error);
  });
});

// ---------------------------------------------------------------------------

describe('document upload', () => {
  const pdf = '%PDF-1.4 test';
  // Carries both a `uri` and a Blob. The Blob supplies the bytes when it is there; a later test
  // leaves it out to reach the other branch.
  const file = {
    uri: 'file:///cache/a.pdf',
    name: 'عقد.pdf',
    type: 'application/pdf',
    file: new Blob([pdf]),
  };

  // Decodes the recorded upload with the platform's own multipart parser instead of searching the
  // bytes. It reads the first request of the test, so an upload has to have been made before.
  async function parts() {
    const [got] = seen;
    // The Content-Type has to come from the recorded request, because the boundary that separates
    // the parts is written there and nowhere else.
    const form = await new Response(new Uint8Array(got.body), {
      headers: { 'Content-Type': String(got.headers['content-type']) },
    }).formData();
    // Kept as a list of pairs, which preserves the order of the parts and would show a part that
    // was sent twice.
    return [...(form as unknown as FormEntries).entries()];
  }

  // A unit that is undefined or empty leaves its part out entirely, and a missing or empty type is
  // sent as 'other'. With unit 4, `unit_id` comes directly after `building_id`.
  test.each([
    [
      'without a unit or a type',
      undefined,
      undefined,
      ['building_id', 'title_ar', 'doc_type', 'file'],
      'other',
    ],
    ['with an empty unit', '', '', ['building_id', 'title_ar', 'doc_type', 'file'], 'other'],
    [
      'with a unit and a type',
      4,
      'warranty',
      ['building_id', 'unit_id', 'title_ar', 'doc_type', 'file'],
      'warranty',
    ],
  ])('%s', async (_case, unitId, docType, names, type) => {
    await createClient(base).staffUploadDocument(3, unitId, 'عقد البيع', docType, file);
    const [got] = seen;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/hoa/api/documents');
    // The boundary shows that fetch wrote this header itself. The application/json of the other
    // calls would make the body unreadable for the service.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const entries = await parts();
    expect(entries.map(([name]) => name)).toEqual(names);
    const values = Object.fromEntries(entries);
    expect(values.building_id).toBe('3');
    // In the first two rows there is no unit to compare; the list of names above has already shown
    // that the part is absent.
    if (unitId) expect(values.unit_id).toBe(String(unitId));
    expect(values.title_ar).toBe('عقد البيع');
    expect(values.doc_type).toBe(type);
  });

  test('the file part carries the name, the PDF type and the bytes', async () => {
    await createClient(base).staffUploadDocument(3, undefined, 't', 'other', file);
    const part = (await parts()).find(([name]) => name === 'file')?.[1] as File;
    expect(part.name).toBe('عقد.pdf');
    // The Blob was made without a type, so the PDF type seen here must have been added from the
    // type given next to it.
    expect(part.type).toBe('application/pdf');
    expect(await part.text()).toBe(pdf);
  });

  test('without a file object the part is the platform file reference', async () => {
    const appended: [string, unknown][] = [];
    // Answers by itself, so nothing reaches the service and `seen` stays empty; the form is
    // examined before it would be serialised.
    const capture: Fetch = async (_url, init) => {
      appended.push(...(init.body as unknown as FormEntries).entries());
      // The platform has to write the multipart Content-Type, as only it knows the boundary. If
      // this check throws, the fetch rejects and the awaited upload fails with it.
      expect(init.headers).toBeUndefined();
      return new Response('{}', { status: 201 });
    };
    // Leaves the `file` member out, and its absence is what makes the client append the reference.
    const { uri, name, type } = file;
    await createClient(base, capture).staffUploadDocument(3, 1, 't', 'other', { uri, name, type });
    // Node's FormData turns the reference into text; React Native's reads it as a file.
    expect(appended.map(([n]) => n)).toEqual([
      'building_id',
      'unit_id',
      'title_ar',
      'doc_type',
      'file',
    ]);
  });
});

// ---------------------------------------------------------------------------

describe('sign-out', () => {
  test('clears the document cache, and only then ends the session', async () => {
    // The pause of 30 ms makes the order visible: a logout that started the step without waiting
    // for it would put the service call between 'clear started' and 'clear ended'.
    clearCache.mockImplementation(async () => {
      events.push('clear started');
      await new Promise((resolve) => setTimeout(resolve, 30));
      events.push('clear ended');
    });
    await createClient(base).logout();
    expect(events).toEqual(['clear started', 'clear ended', 'service POST /hoa/api/auth/logout']);
    // Logout is a POST without any body, unlike the invitation call, which sends {}.
    expect(seen[0].body.length).toBe(0);
  });

  test('runs its steps in the order registered; a step taken back runs no more', async () => {
    const second = jest.fn(async () => {
      events.push('second step');
    });
    // The registration returns the function that undoes it. The list of steps outlives the test,
    // so without the call to it further down this step would also run in the sign-outs of later
    // tests.
    const takeBack = beforeSignOut(second);
    clearCache.mockImplementation(async () => {
      events.push('first step');
    });
    await createClient(base).logout();
    takeBack();
    await createClient(base).logout();
    expect(events).toEqual([
      'first step',
      'second step',
      'service POST /hoa/api/auth/logout',
      'first step',
      'service POST /hoa/api/auth/logout',
    ]);
  });

  test('goes ahead when clearing the cache fails', async () => {
    // The failed step must neither stop the request nor surface as the result: the session is
    // ended and logout resolves.
    clearCache.mockRejectedValue(new Error('disk'));
    await expect(createClient(base).logout()).resolves.toBeUndefined();
    expect(seen.map((s) => s.url)).toEqual(['/hoa/api/auth/logout']);
  });

  // Both rows end the same way: the error 'disk' of the step is dropped, and what the caller sees
  // is the offline failure of the request.
  test.each([
    ['succeeds', async () => {}],
    ['fails', async () => Promise.reject(new Error('disk'))],
  ])(
    'while offline, the cache is cleared (and %s) and then it fails offline',
    async (_c, clear) => {
      clearCache.mockImplementation(clear);
      const error = await failure(createClient(await closedBase()).logout());
      // The step comes before the request, so it has run by the time the connection fails, and it
      // runs only once.
      expect(clearCache).toHaveBeenCalledTimes(1);
      expect(error).toStrictEqual(offline);
    },
  );

  test('passes on the refusal of the service', async () => {
    handler = answer(500);
    expect(await failure(createClient(base).logout())).toStrictEqual(generic(500));
    // The cache is cleared even though the service refused to end the session; the refusal is
    // reported but the step isn't undone.
    expect(clearCache).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------------------

describe('base URL', () => {
  // The `isWeb` flag decides, not the presence of an origin: the row that gives a phone an origin
  // still expects the fallback.
  const phone = { webBasePath: '', isWeb: false, origin: undefined };
  // The rows add the base path and the origin, since these are what the web cases differ in.
  const web = { serviceBaseUrl: '', isWeb: true };

  test.each([
    [
      'blanks and one trailing slash removed',
      { ...phone, serviceBaseUrl: '  https://a.example/hoa/ \n' },
      'https://a.example/hoa',
    ],
    [
      'two trailing slashes leave one',
      { ...phone, serviceBaseUrl: 'https://a.example/hoa//' },
      'https://a.example/hoa/',
    ],
    [
      'the setting wins on web too',
      { ...web, serviceBaseUrl: 'https://a.example/hoa', webBasePath: '/x', origin: 'http://page' },
      'https://a.example/hoa',
    ],
    ['empty in a phone build', { ...phone, serviceBaseUrl: '' }, FALLBACK_BASE_URL],
    ['blank in a phone build', { ...phone, serviceBaseUrl: '   ' }, FALLBACK_BASE_URL],
    [
      'a phone with a location still uses the fallback',
      { ...phone, serviceBaseUrl: '', origin: 'http://x' },
      FALLBACK_BASE_URL,
    ],
    [
      'web without a page origin',
      { ...web, webBasePath: '/hoa', origin: undefined },
      FALLBACK_BASE_URL,
    ],
    [
      'web with an opaque origin',
      { ...web, webBasePath: '/hoa', origin: 'null' },
      FALLBACK_BASE_URL,
    ],
    [
      'web: the page origin and the web base path',
      { ...web, webBasePath: ' /hoa/ ', origin: 'http://localhost:8081' },
      'http://localhost:8081/hoa',
    ],
    [
      'web: the page origin alone',
      { ...web, webBasePath: '', origin: 'https://hoa.example/ ' },
      'https://hoa.example',
    ],
  ])('%s', (_case, inputs, expected) => {
    expect(baseFrom(inputs)).toBe(expected);
  });

  test('this process has no settings and no page: BASE is the fallback, resolved once', () => {
    // `BASE` is fixed when the module is imported, while this call works the value out again; with
    // the same surroundings both must agree.
    expect(resolveBase()).toBe(FALLBACK_BASE_URL);
    expect(BASE).toBe(FALLBACK_BASE_URL);
    // A scheme and a host with no slash behind them, so that a path beginning with a slash can be
    // appended without doubling it.
    expect(FALLBACK_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  test.each([
    ['/api/documents/7/download', 'https://h.example/api/documents/7/download'],
    ['api/documents/7/download?sig=x', 'https://h.example/hoa/api/documents/7/download?sig=x'],
    ['https://other.example/file', 'https://other.example/file'],
  ])('resourceUrl(%s)', (path, expected) => {
    expect(createTransport('https://h.example/hoa').resourceUrl(path)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------

describe('upload with progress', () => {
  // A stand-in for the platform's XMLHttpRequest: the test plays the network.
  class FakeXhr {
    /**
     * The client creates the request object itself, so the constructor leaves the newest one here
     * for the test to take hold of.
     */
    static last: FakeXhr;
    method = '';
    url = '';
    withCredentials = false;
    /**
     * XMLHttpRequest also reports 0 when there was no HTTP answer, which is why a finished request
     * with status 0 has to count as offline.
     */
    status = 0;
    responseText = '';
    body: unknown;
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    /**
     * The client assigns its callbacks to these properties. A test plays an outcome by calling one
     * of them; nothing fires by itself.
     */
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    /**
     * Sends nothing and settles nothing: the upload stays open until the test calls `answer` or
     * one of the callbacks.
     */
    send(body: unknown) {
      this.body = body;
    }
    answer(status: number, text = '') {
      // Status and text are set before onload is called, so they are in place when the client's
      // callback runs.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }
  // Without a Blob, so these uploads use the platform file reference.
  const file = { uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf' };

  beforeAll(() => {
    // Put in place for this group alone and removed after it, so the other tests don't meet the
    // fake.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterAll(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  // Starts an upload and returns the promise without awaiting it, because it can't settle before
  // the test has played the network. `FakeXhr.last` is read in the same turn, so the client must
  // create its request synchronously; with a wait before that, the object of an earlier test would
  // be returned.
  function start(onProgress = jest.fn()) {
    const done = createClient('https://x.test/hoa').staffUploadDocument(
      3,
      null,
      't',
      'other',
      file,
      onProgress,
    );
    return { done, xhr: FakeXhr.last, onProgress };
  }

  test('reports the bytes sent, with the cookie, and resolves on success', async () => {
    const { done, xhr, onProgress } = start();
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual([
      'POST',
      'https://x.test/hoa/api/documents',
      true,
    ]);
    expect(xhr.body).toBeInstanceOf(FormData);
    // The first event knows its total and is reported as (5, 10). The second has no computable
    // length and a total of 0, so a share of it would be a division by zero; it must not reach the
    // listener.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 } as ProgressEvent);
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 7, total: 0 } as ProgressEvent);
    xhr.answer(201, '{"id":1}');
    await expect(done).resolves.toBeUndefined();
    expect(onProgress.mock.calls).toEqual([[5, 10]]);
  });

  // This route doesn't use fetch, so the failure model has to hold here separately. A status 0
  // gives the offline failure and not a generic one with status 0, and the HTML page of the 502
  // falls back to the generic text.
  test.each([
    ['no answer at all', (x: FakeXhr) => x.onerror?.(), offline],
    ['a status 0 answer', (x: FakeXhr) => x.answer(0), offline],
    ['a 401', (x: FakeXhr) => x.answer(401, '{}'), unauthenticated],
    [
      'a described refusal',
      (x: FakeXhr) =>
        x.answer(
          413,
          '{"error":{"code":"too_large","message_ar":"حجم الملف أكبر من 10 ميجابايت."}}',
        ),
      { code: 'too_large', message_ar: 'حجم الملف أكبر من 10 ميجابايت.' },
    ],
    ['an undescribed refusal', (x: FakeXhr) => x.answer(502, '<html>'), generic(502)],
  ])('%s fails as every other call does', async (_, play, expected) => {
    const { done, xhr } = start();
    // The outcome is played before anyone listens to `done`, but the next line takes the promise
    // up in the same turn, so the rejection isn't reported as unhandled.
    play(xhr);
    expect(await failure(done)).toStrictEqual(expected);
  });

  test('without a progress listener the upload goes through fetch', async () => {
    // Compared again at the end: if it is still the same object, no new request object was
    // created. The offline failure from the closed port shows that fetch was tried instead.
    const before = FakeXhr.last;
    const answered = createClient(await closedBase()).staffUploadDocument(
      3,
      null,
      't',
      'other',
      file,
    );
    expect(await failure(answered)).toStrictEqual(offline);
    expect(FakeXhr.last).toBe(before);
  });
});

// ---------------------------------------------------------------------------

describe('report and exports', () => {
  let client: ApiClient;
  beforeEach(() => {
    client = createClient(base);
  });

  // `weeks` is sent in every row and comes first, whereas `building` is left out for null and for
  // an empty text. The parameter is named building, not building_id as in the directory call.
  test.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
    ['all buildings', (c) => c.staffReport({ buildingId: null, weeks: 12 }), '/reports?weeks=12'],
    [
      'one building',
      (c) => c.staffReport({ buildingId: 7, weeks: 52 }),
      '/reports?weeks=52&building=7',
    ],
    [
      'the queue export',
      (c) => c.staffExport('requests', { buildingId: '3', weeks: 4 }),
      '/reports/requests.csv?weeks=4&building=3',
    ],
    [
      'the tables export',
      (c) => c.staffExport('report', { buildingId: '', weeks: 4 }),
      '/reports/report.csv?weeks=4',
    ],
  ])('%s', async (_name, call, path) => {
    await call(client);
    expect(seen.map((s) => s.url)).toEqual([`/hoa/api/staff${path}`]);
    expect(seen[0].method).toBe('GET');
  });

  test('an export keeps the bytes as sent, byte-order mark included, under a dated name', async () => {
    // The mark must survive here, in contrast to JSON answers, where it is dropped. Spreadsheet
    // programs use it to recognise the text as UTF-8, so an export that went through a text
    // decoder could lose it and show broken Arabic letters.
    const csv = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('رقم الطلب,الحالة\r\n'),
    ]);
    handler = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(csv);
    };
    const file = await client.staffExport('requests', { buildingId: null, weeks: 12 });
    expect(Buffer.from(file.bytes)).toEqual(csv);
    // The date is the day of the run, so only its form can be checked here; the next line checks
    // the value with a fixed date.
    expect(file.name).toMatch(/^requests-\d{4}-\d{2}-\d{2}\.csv$/);
    // Months count from 0, so this is 5 January, with month and day padded to two digits. The date
    // is local midnight: a name made from the UTC date would say 2026-01-04 in time zones east of
    // Greenwich.
    expect(exportFileName('report', new Date(2026, 0, 5))).toBe('report-2026-01-05.csv');
  });

  // An export returns raw bytes on success, but a refusal must still be read as JSON, so that its
  // description reaches the caller in the same shapes as for the other calls.
  test.each<[string, Handler, unknown]>([
    [
      'the service refusal',
      answer(404, JSON.stringify({ error: { code: 'not_found', message_ar: 'غير موجود.' } })),
      { code: 'not_found', message_ar: 'غير موجود.' },
    ],
    ['a 401', answer(401), unauthenticated],
    ['a refusal without a body', answer(500), generic(500)],
  ])('an export fails with %s', async (_name, reply, expected) => {
    handler = reply;
    expect(
      await failure(client.staffExport('report', { buildingId: null, weeks: 4 })),
    ).toStrictEqual(expected);
  });
});
