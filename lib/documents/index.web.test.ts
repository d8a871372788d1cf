// The web page's document module against a real local service, with the
// browser's window.open faked: the tab must open inside the press, before any
// wait, and close again when the open fails or is superseded.

import { resolveObjectURL } from 'node:buffer';

import { createClient } from '@/api/client';
import { createDocumentAccess, type DocumentAccess } from '@/lib/documents/open';
import { webDocuments } from '@/lib/documents/index.web';
import {
  outcome,
  pdfBody,
  startDocumentServer,
  type DocumentServer,
} from '@/test/fakes/documentServer';

/**
 * Both texts are written out rather than read from documentTexts, so a change to the wording shown
 * to users fails here.
 */
const OPEN_FAILED = 'تعذّر فتح المستند. تأكد من الاتصال ووجود تطبيق لقراءة PDF، ثم حاول مرة أخرى.';
const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة أخرى.';

/**
 * Holds the parts of a Window that the hand-off touches, plus two controls for the tests: `sentTo`
 * and `arrive`.
 */
type FakeTab = {
  closed: boolean;
  close: jest.Mock;
  /** Where the tab was sent; it shows it once `arrive` runs, as a browser commits a navigation. */
  location: { href: string };
  sentTo: string | null;
  arrive(): void;
};

/**
 * Setting `href` only records the address, and reading it still gives 'about:blank' until `arrive`
 * runs. That gap is the state in which the object URL has to stay alive.
 */
function fakeTab(): FakeTab {
  let shown = 'about:blank';
  const tab: FakeTab = {
    closed: false,
    close: jest.fn(() => {
      tab.closed = true;
    }),
    sentTo: null,
    location: {
      get href() {
        return shown;
      },
      set href(url: string) {
        tab.sentTo = url;
      },
    },
    arrive: () => {
      // A tab that was never sent anywhere stays blank, so the clean-up after a failed open can
      // call this too.
      if (tab.sentTo) shown = tab.sentTo;
    },
  };
  return tab;
}

/** Waits until `done` holds, looking every few milliseconds. */
async function until(done: () => boolean): Promise<void> {
  // There is no limit here: a condition that never holds runs into Jest's own timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

let server: DocumentServer;
let docs: DocumentAccess;
let tab: FakeTab | null;
/**
 * Reads `tab` when it is called, so a test can set it to null and have the next open blocked.
 */
const open = jest.fn(() => tab);
const revoked: string[] = [];

beforeAll(async () => {
  server = await startDocumentServer();
  // The hand-off looks up `globalThis.window` when an open begins, not on import, so setting it
  // here is early enough.
  (globalThis as { window?: unknown }).window = { open };
  // Bound before the spy takes its place; calling `URL.revokeObjectURL` from inside the mock would
  // call the mock again without end.
  const revoke = URL.revokeObjectURL.bind(URL);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
});
afterAll(async () => {
  delete (globalThis as { window?: unknown }).window;
  jest.restoreAllMocks();
  await server.close();
});

beforeEach(() => {
  server.reset();
  tab = fakeTab();
  open.mockClear();
  revoked.length = 0;
  const client = createClient(server.base, server.fetch);
  // A new access for each test starts with generation 0 and no downloads, so a clear in one test
  // cannot supersede an open in another.
  docs = createDocumentAccess(
    { base: () => server.base, documentLink: client.documentLink, fetch: server.fetch },
    webDocuments,
  );
});

// A delivered PDF keeps its object URL until its tab shows it: let each test's
// tab arrive, and its URL go, before the next test counts revocations.
afterEach(async () => {
  tab?.arrive();
  const sent = tab?.sentTo;
  if (sent) await until(() => revoked.includes(sent));
});

async function bytesAt(url: string): Promise<Buffer> {
  // Resolves only while the URL has not been revoked, so this has to run before the tab arrives.
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`${url} is no longer an object URL`);
  expect(blob.type).toBe('application/pdf');
  return Buffer.from(await blob.arrayBuffer());
}

describe('openDocument on the web page', () => {
  test('opens the tab before the first wait, then points it at the PDF', async () => {
    // Deliberately not awaited: `openDocument` runs synchronously up to its first await, and
    // `begin` comes before that.
    const opening = docs.openDocument(7);
    // Still inside the press: nothing has been awaited yet.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(server.seen).toEqual([]);

    await expect(opening).resolves.toBeUndefined();
    const url = tab!.sentTo!;
    expect(url).toMatch(/^blob:/);
    expect(await bytesAt(url)).toEqual(pdfBody());
    expect(tab!.close).not.toHaveBeenCalled();
  });

  test('the object URL is revoked once the tab shows the PDF, not before', async () => {
    await docs.openDocument(7);
    const url = tab!.sentTo!;
    // Long enough for two looks of the 100 ms watch, both of which find the tab still on
    // 'about:blank'.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(revoked).toEqual([]);
    tab!.arrive();
    await until(() => revoked.length > 0);
    expect(revoked).toEqual([url]);
  });

  test('the object URL is revoked when the tab is closed before it showed the PDF', async () => {
    await docs.openDocument(7);
    // The tab never arrives, so its address cannot match; the closed flag alone must end the
    // watch, well before its 60-second limit.
    tab!.closed = true;
    await until(() => revoked.length > 0);
    expect(revoked).toEqual([tab!.sentTo]);
  });

  // Failures that count as unauthenticated reach the caller unchanged, so those rows expect a
  // status, and the link's own error keeps its code. The other failures are reduced to the general
  // text.
  test.each<[string, (s: DocumentServer) => void, unknown]>([
    [
      'a download refused for an expired session',
      (s) => (s.download = (_req, res) => void res.writeHead(401).end()),
      { status: 401, message_ar: SESSION_EXPIRED },
    ],
    [
      'a body that is not a PDF',
      (s) =>
        (s.download = (_req, res) =>
          void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>')),
      { message_ar: OPEN_FAILED },
    ],
    [
      'a redirect',
      (s) =>
        (s.download = (_req, res) =>
          void res.writeHead(302, { location: `${s.base}/api/documents/8/download` }).end()),
      { message_ar: OPEN_FAILED },
    ],
    [
      'a link refused for want of a session',
      (s) => (s.cookie.value = ''),
      { code: 'unauthenticated', message_ar: 'بيانات الدخول غير صحيحة.', status: 401 },
    ],
  ])('%s closes the tab again', async (_, arrange, failure) => {
    arrange(server);
    expect(await outcome(docs.openDocument(7))).toEqual(failure);
    // Discarding happens in the catch of `openDocument`, before the failure is thrown on, so the
    // tab is already closed when the outcome is known.
    expect(tab!.close).toHaveBeenCalledTimes(1);
    expect(tab!.sentTo).toBeNull();
  });

  test('an opaque redirect, as a browser reports it, fails like any redirect', async () => {
    // The Response constructor refuses status 0, so the answer is built with 200 and own
    // properties then hide the inherited getters.
    const opaque = Object.assign(new Response(null, { status: 200 }), {});
    Object.defineProperties(opaque, {
      type: { value: 'opaqueredirect' },
      status: { value: 0 },
      ok: { value: false },
    });
    const client = createClient(server.base, server.fetch);
    const redirected = createDocumentAccess(
      {
        base: () => server.base,
        documentLink: client.documentLink,
        // Replaces the download only; the link is still fetched from the local service.
        fetch: async (url, init) => {
          expect(init.redirect).toBe('manual');
          expect(init.credentials).toBe('include');
          return opaque;
        },
      },
      webDocuments,
    );
    expect(await outcome(redirected.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    expect(tab!.close).toHaveBeenCalledTimes(1);
  });

  test('a blocked popup fails with the open-failure text', async () => {
    // `begin` accepts the missing tab without throwing. The open goes on through link and
    // download, and `deliver` then fails for want of a viewer.
    tab = null;
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
  });

  test('a tab the user closed meanwhile gets nothing', async () => {
    const opening = docs.openDocument(7);
    // `deliver` looks at the flag before it creates an object URL, so there is nothing to revoke
    // afterwards.
    tab!.closed = true;
    expect(await outcome(opening)).toEqual({ message_ar: OPEN_FAILED });
    expect(tab!.sentTo).toBeNull();
  });

  test('a clear during the download closes the tab and ends the open quietly', async () => {
    // The Promise constructor runs its callback at once, so this is assigned before use, which
    // TypeScript cannot see.
    let started!: () => void;
    const downloading = new Promise<void>((resolve) => (started = resolve));
    // The response is never ended, so the download can finish only through the abort that the
    // clear sends.
    server.download = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.write('%PDF-'); // and the rest never comes
      started();
    };
    const opening = docs.openDocument(7);
    await downloading;
    await docs.clearDocumentCache();
    // The abort rejects the download, but the generation has moved on by then, so the catch
    // discards the tab and returns instead of throwing.
    expect(await outcome(opening)).toBe('done');
    expect(tab!.close).toHaveBeenCalledTimes(1);
    expect(tab!.sentTo).toBeNull();
    expect(docs.activeDownloads.size).toBe(0);
  });
});
