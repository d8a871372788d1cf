// The Android document module against a real local service, with the platform
// faked: a real folder for the cache directory, a recording activity launcher
// and share sheet.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { createClient } from '@/api/client';
import { createDocumentAccess, type DocumentAccess } from '@/lib/documents/open';
import { CACHE_FOLDER, androidDocuments } from '@/lib/documents';
import { MAX_PDF_BYTES } from '@/lib/documents/pdf';
import { File as FakeFile, setCacheRoot } from '@/test/fakes/expo-file-system';
import {
  pdfBody,
  sendPdf,
  startDocumentServer,
  type DocumentServer,
  outcome,
} from '@/test/fakes/documentServer';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and loads
// what it needs through jest.requireActual.
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakes/expo-file-system'));
jest.mock('expo-modules-core', () => ({
  uuid: { v4: () => jest.requireActual('node:crypto').randomUUID() },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * The casts change types only: these are the same mock functions the document module calls.
 */
const launch = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;
const shareAvailable = isAvailableAsync as jest.MockedFunction<typeof isAvailableAsync>;
const share = shareAsync as jest.MockedFunction<typeof shareAsync>;

/**
 * The one text for failures that are not about the session. Where a test expects this message
 * alone, the error must carry no code or status either.
 */
const OPEN_FAILED = 'تعذّر فتح المستند. تأكد من الاتصال ووجود تطبيق لقراءة PDF، ثم حاول مرة أخرى.';
const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة أخرى.';
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The document's
 * id does not appear in the name.
 */
const FILE_NAME =
  /^document-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.pdf$/;

let server: DocumentServer;
let cacheDir: string;
let folder: string;
let docs: DocumentAccess;

// One server serves the whole file. Tests replace its link and download handlers and its cookie,
// and rely on the reset before the next test to undo that.
beforeAll(async () => {
  server = await startDocumentServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-cache-'));
  // Only the path is worked out here. The folder does not exist until an open or a test creates
  // it.
  folder = path.join(cacheDir, CACHE_FOLDER);
  setCacheRoot(cacheDir);
  FakeFile.writes = [];
  // mockReset drops the recorded calls and also the behaviour an earlier test set, such as a
  // launch that rejects, so the working defaults are given again.
  launch.mockReset().mockResolvedValue({ resultCode: -1 });
  shareAvailable.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
  // A fresh module state per test, wired as the app wires it.
  const client = createClient(server.base, server.fetch);
  docs = createDocumentAccess(
    { base: () => server.base, documentLink: client.documentLink, fetch: server.fetch },
    androidDocuments,
  );
});
afterEach(() => fs.rmSync(cacheDir, { recursive: true, force: true }));

/**
 * A missing folder and an empty one both give an empty list; a test that must tell them apart asks
 * fs.existsSync itself.
 */
function cached(): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/** Resolves when the service receives a request for `what`; set the handler first. */
function arrival(what: 'link' | 'download'): Promise<void> {
  // Wraps the handler in place at this moment; one assigned later would replace the wrapper and
  // the promise would stay pending. It resolves before the handler runs, so it also works with a
  // handler that holds its answer back.
  return new Promise((resolve) => {
    const previous = server[what];
    server[what] = (req, res, id) => {
      resolve();
      previous(req, res, id);
    };
  });
}

describe('openDocument on Android', () => {
  test('writes the PDF in one write into the cache folder and hands its content URI to a viewer', async () => {
    await expect(docs.openDocument(7)).resolves.toBeUndefined();

    const files = cached();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(FILE_NAME);
    expect(fs.readFileSync(path.join(folder, files[0]))).toEqual(pdfBody());
    // A single entry with the full 2,048 bytes shows that the file was not written in pieces.
    expect(FakeFile.writes).toEqual([{ path: path.join(folder, files[0]), bytes: 2048 }]);
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://test.FileSystemFileProvider/cached_expo_files/${files[0]}`,
      type: 'application/pdf',
      flags: 1,
    });
    expect(share).not.toHaveBeenCalled();
    expect(server.seen).toEqual(['/hoa/api/documents/7/link', '/hoa/api/documents/7/download']);
    expect(docs.activeDownloads.size).toBe(0);
  });

  test('two opens of the same document leave two files', async () => {
    await docs.openDocument(7);
    await docs.openDocument(7);
    const files = cached();
    expect(files).toHaveLength(2);
    files.forEach((name) => expect(name).toMatch(FILE_NAME));
  });

  test('a link refused for want of a session passes the client failure on unchanged', async () => {
    server.cookie.value = '';
    // The client's error comes through whole, with its code and its own text, unlike a 401 on the
    // download, which gets the session text and no code.
    expect(await outcome(docs.openDocument(7))).toEqual({
      code: 'unauthenticated',
      message_ar: 'بيانات الدخول غير صحيحة.',
      status: 401,
    });
    expect(server.seen).toEqual(['/hoa/api/documents/7/link']);
    expect(cached()).toEqual([]);
  });

  test('a download refused for want of a session says the session ended', async () => {
    // The link request is still answered as usual, so the 401 meets the second request of the
    // open.
    server.download = (_req, res) => {
      res.writeHead(401).end();
    };
    expect(await outcome(docs.openDocument(7))).toEqual({
      status: 401,
      message_ar: SESSION_EXPIRED,
    });
    expect(launch).not.toHaveBeenCalled();
  });

  test('a redirect is refused, never followed', async () => {
    // The target of the redirect would serve a good PDF, so an open that followed it would succeed
    // and fail this test.
    server.download = (req, res, id) => {
      if (id === 'other') return sendPdf(res);
      res.writeHead(302, { location: `${server.base}/api/documents/other/download` }).end();
    };
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    expect(server.seen).not.toContain('/hoa/api/documents/other/download');
    expect(launch).not.toHaveBeenCalled();
    expect(cached()).toEqual([]);
  });

  test('a length declared above the limit fails without the body being read', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    server.download = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': String(MAX_PDF_BYTES + 1),
      });
      // The body never comes: an open that waited for it would never end.
      res.flushHeaders();
      // The server never ends this response, so it closes when the client drops the connection.
      // Waiting for that below shows that the download was cancelled and not left hanging.
      res.on('close', closed);
    };
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    await connectionClosed;
    expect(cached()).toEqual([]);
  });

  test.each([
    ['a body that is not a PDF', 'application/pdf', Buffer.from('<html>not a pdf</html>')],
    ['a PDF sent as another type', 'application/octet-stream', pdfBody()],
    [
      'a body one byte over the limit, without a declared length',
      'application/pdf',
      pdfBody(MAX_PDF_BYTES + 1),
    ],
  ])('%s fails with the open-failure text and leaves no file', async (_, type, body) => {
    server.download = (_req, res) => {
      // With the head written before the body, Node sends no content-length. The oversized body
      // therefore has to be caught from the bytes received, not from a header.
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    expect(launch).not.toHaveBeenCalled();
    expect(cached()).toEqual([]);
  });

  test.each([
    ['on another host', 'http://evil.example/hoa/api/documents/7/download?s=1'],
    ['outside the base path', '/api/documents/7/download?s=1'],
    ['with a fragment', 'api/documents/7/download?s=1#x'],
  ])('a link %s is refused before any download', async (_, url) => {
    server.link = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url }));
    };
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    // Only the link request was seen, so the address was refused before anything was sent to it.
    expect(server.seen).toEqual(['/hoa/api/documents/7/link']);
  });

  test.each([
    ['the service fails', 500],
    ['the document is gone', 404],
  ])('when %s, the download fails with the open-failure text', async (_, status) => {
    server.download = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"error":{}}');
    };
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
  });

  test('a failed link request other than a 401 gives the open-failure text', async () => {
    server.link = (_req, res) => {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 'forbidden', message_ar: 'ممنوع.' } }));
    };
    // The service's own message for the 403 is dropped in favour of the general text.
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
  });

  test('with no viewer, the share sheet gets the file with its type and title', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(docs.openDocument(7)).resolves.toBeUndefined();
    const files = cached();
    expect(files).toHaveLength(1);
    expect(share).toHaveBeenCalledWith(`file://${path.join(folder, files[0])}`, {
      mimeType: 'application/pdf',
      dialogTitle: 'فتح المستند',
    });
  });

  test('with no viewer and no share sheet, the open fails and the file is gone', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    shareAvailable.mockResolvedValue(false);
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    expect(share).not.toHaveBeenCalled();
    // The failed open deletes its file but not the folder; an empty list alone would not show
    // that.
    expect(fs.existsSync(folder)).toBe(true);
    expect(cached()).toEqual([]);
  });

  test('a share that fails deletes the file and gives the open-failure text', async () => {
    launch.mockRejectedValue(new Error('no viewer'));
    share.mockRejectedValue(new Error('share failed'));
    expect(await outcome(docs.openDocument(7))).toEqual({ message_ar: OPEN_FAILED });
    expect(cached()).toEqual([]);
  });
});

describe('clearDocumentCache', () => {
  test('runs before every sign-out', async () => {
    await docs.openDocument(7);
    expect(cached()).toHaveLength(1);
    // This client is not the one docs was built with, so the clearing does not hang on that
    // instance. outcome() turns a rejection into a value, so a failed sign-out would not end the
    // test here.
    await outcome(createClient(server.base, server.fetch).logout());
    expect(cached()).toEqual([]);
  });

  test('removes the folder with every document in it', async () => {
    await docs.openDocument(7);
    await docs.openDocument(8);
    expect(cached()).toHaveLength(2);
    await docs.clearDocumentCache();
    expect(fs.existsSync(folder)).toBe(false);
    // Two opens and one clear give 1: opening a document does not raise the generation.
    expect(docs.documentGeneration).toBe(1);
    // A clear with nothing cached is no failure.
    await expect(docs.clearDocumentCache()).resolves.toBeUndefined();
  });

  test('during the download: the open ends quietly, nothing is launched, the folder is gone', async () => {
    // A document left by an earlier open, to show that the clear removes more than the file of the
    // open in progress.
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, `document-${randomUUID()}.pdf`), pdfBody());
    server.download = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '2048' });
      // 100 of the 2,048 declared bytes keep the download pending until something cancels it.
      res.write(pdfBody().subarray(0, 100)); // and the rest never comes
    };
    // Set after the handler it wraps and before the open; waiting for it makes sure the clear
    // meets a download under way.
    const started = arrival('download');
    const open = docs.openDocument(7);
    await started;
    expect(docs.activeDownloads.size).toBe(1);
    await docs.clearDocumentCache();

    // A superseded open resolves, so the screen has no error to show.
    expect(await outcome(open)).toBe('done');
    expect(launch).not.toHaveBeenCalled();
    expect(fs.existsSync(folder)).toBe(false);
    expect(docs.activeDownloads.size).toBe(0);
  });

  test('during the link request: no download is asked for', async () => {
    let answer!: () => void;
    const asked = new Promise<void>((resolve) => {
      server.link = (_req, res) => {
        // The answer is kept for later and is a usable link, so only the clear in between can
        // explain why no download follows.
        answer = () => res.writeHead(200).end(JSON.stringify({ url: 'api/documents/7/download' }));
        resolve();
      };
    });
    const open = docs.openDocument(7);
    await asked;
    await docs.clearDocumentCache();
    answer();
    expect(await outcome(open)).toBe('done');
    expect(server.seen).toEqual(['/hoa/api/documents/7/link']);
  });

  test('while the viewer is being launched: a launch that then fails shares nothing and fails nothing', async () => {
    let refuse!: (error: Error) => void;
    // The launch stays pending until the test rejects it, which holds the open between writing the
    // file and learning that no viewer exists.
    launch.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const open = docs.openDocument(7);
    await new Promise<void>((resolve) => {
      // The mock gives no signal when it is called, so this looks again on each turn of the event
      // loop; setImmediate lets the network and file work go on in between.
      const wait = () => (launch.mock.calls.length > 0 ? resolve() : setImmediate(wait));
      wait();
    });
    await docs.clearDocumentCache();
    // Without the clear, this rejection would lead on to the share sheet.
    refuse(new Error('No Activity found to handle Intent'));
    expect(await outcome(open)).toBe('done');
    expect(shareAvailable).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(fs.existsSync(folder)).toBe(false);
  });

  test('a second open does not supersede the first', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first download waits on this gate, so the second open runs from start to end while the
    // first is in progress.
    server.download = (_req, res) => {
      void held.then(() => sendPdf(res));
    };
    const started = arrival('download');
    const first = docs.openDocument(7);
    await started;
    // Brings back the default handler for the second open, which would otherwise wait on the same
    // gate. The first request is already inside the old handler and is not affected.
    server.reset();
    await docs.openDocument(8);
    release();
    expect(await outcome(first)).toBe('done');
    // Both documents reach the viewer and keep their files: a clear supersedes an open, another
    // open does not.
    expect(launch).toHaveBeenCalledTimes(2);
    expect(cached()).toHaveLength(2);
  });
});
