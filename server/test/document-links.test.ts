/*
 * Checks the signed links through which documents are downloaded: who gets one, what it looks
 * like, and which changes make it useless. Staff upload two documents to a building shared by the
 * owner and the investor. A test then obtains a link with linkFor, places it under the service's
 * base with target and fetches it with download. The download depends on the session as well as
 * the signature, so the same link is also tried by other users and without a session. One document
 * stays available throughout; the other is withdrawn along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signLink } from '../src/domain/document-links';
import { pdfOfSize } from '../fixtures/pdf';
import { buildingId, sendRaw, upload } from './document-support';
import { signedIn, startTestService, userId, type Client, type TestService } from './support';

let service: TestService;
let owner: Client;
let investor: Client;
let staff: Client;
let ownerId: number;
let docA: number;
let docB: number;
/**
 * Kept outside the tests so the downloaded bytes can be compared with the uploaded ones.
 */
const fileA = pdfOfSize(12_345);

/** The client's own check of a signed link: the service's download path under its base. */
function clientAccepts(url: string, base: string): boolean {
  // The added slash matters: resolving api/documents against /hoa would replace the last segment
  // and give /api/documents, while /hoa/ gives /hoa/api/documents.
  const resolved = new URL(url, base + '/');
  // Removes a final slash, so a base at the root becomes an empty prefix and the joins below do
  // not double it.
  const basePath = new URL(base).pathname.replace(/\/$/, '');
  // The origin check stops absolute links to another host. The prefix is tested with its slash, so
  // /hoax does not pass for /hoa. The query is not part of pathname, so the signature plays no
  // role here.
  return (
    resolved.origin === new URL(base).origin &&
    resolved.pathname.startsWith(basePath + '/') &&
    /^\/api\/documents\/[a-zA-Z0-9_-]+\/download$/.test(resolved.pathname.slice(basePath.length))
  );
}

/**
 * Insists on a 200, so tests that expect a refusal call the link endpoint directly instead.
 */
async function linkFor(client: Client, id: number): Promise<string> {
  const res = await client.get(`/documents/${id}/link`);
  assert.equal(res.status, 200, res.text);
  return res.body.url;
}

/**
 * Takes a full path including the base, and gives back the payload as bytes for an exact
 * comparison.
 */
function download(client: Client, url: string) {
  return sendRaw(client, 'GET', url);
}

/** The path and query of a link as the client requests it, under the service's base. */
function target(url: string): string {
  return '/hoa/' + url;
}

before(async () => {
  service = await startTestService();
  // Start without the demo documents, so the lists hold only what the tests upload.
  await service.ctx.db.query('delete from documents');
  // The destructured names must keep the order of the usernames, which Promise.all preserves.
  [owner, investor, staff] = await Promise.all(
    ['owner', 'investor', 'staff'].map((u) => signedIn(service, u)),
  );
  ownerId = await userId(service, 'owner');
  const one = await buildingId(service, 'zarqad-one');
  // Building documents: the owner and the investor both own units in this building.
  const a = await upload(staff, { building_id: one, title_ar: 'أ' }, fileA);
  // Serves as the other document when an id is swapped, and is the one withdrawn later, so docA
  // stays usable.
  const b = await upload(staff, { building_id: one, title_ar: 'ب' }, pdfOfSize(999));
  docA = a.body.id;
  docB = b.body.id;
});
after(() => service.dispose());

describe('signed links', () => {
  test('a link is the service download path under the base, valid for at most 5 minutes', async () => {
    const res = await owner.get(`/documents/${docA}/link`);
    const { url, expires_at } = res.body;
    // The link is relative, without a leading slash, so it resolves under whatever base the client
    // uses.
    assert.match(
      url,
      new RegExp(`^api/documents/${docA}/download\\?expires=\\d+&signature=[\\w-]+$`),
    );
    assert.ok(clientAccepts(url, 'https://hoa.example.sa/hoa'));
    const seconds = (Date.parse(expires_at) - Date.now()) / 1000;
    // Allows up to ten seconds for the test's own delay, but nothing above 300, the full five
    // minutes.
    assert.ok(seconds > 290 && seconds <= 300, `lifetime ${seconds}`);
  });

  test('the download answers the exact PDF with the headers of an attachment', async () => {
    const res = await download(owner, target(await linkFor(owner, docA)));
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['content-length'], String(fileA.length));
    // Requires the word to end or be followed by a semicolon, so a file name parameter is allowed
    // but a longer word is not.
    assert.match(String(res.headers['content-disposition']), /^attachment(;|$)/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers.location, undefined);
    assert.ok(res.payload.equals(fileA));
  });

  test('every altered or foreign link is refused with 403, never 500 or a redirect', async () => {
    const good = await linkFor(owner, docA);
    const q = new URL(good, 'https://x.sa/hoa/').searchParams;
    const exp = q.get('expires') as string;
    const sig = q.get('signature') as string;
    // Replaces one character with A, or with B where it already is A, so the result is sure to
    // differ: flip('Abc', 0) gives 'Bbc'.
    const flip = (s: string, i: number) =>
      s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);
    // The service's own keys let the test sign links itself. Those cases carry a genuine
    // signature, so they must be refused for their expiry or their user.
    const keys = service.ctx.keys;
    // Link expiries are in whole seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const path = (id: number | string, query: string) =>
      `/hoa/api/documents/${id}/download?${query}`;
    // Each case names the change, the path to request and the client that sends it. The altered
    // ones go out with the owner's session, so the link is what fails; two cases send the
    // untouched link from another account. An expiry of now + 3600 is refused because issued links
    // last at most 300 seconds.
    const variants: [name: string, url: string, client: Client][] = [
      ['other document id', path(docB, `expires=${exp}&signature=${sig}`), owner],
      ['expiry one later', path(docA, `expires=${Number(exp) + 1}&signature=${sig}`), owner],
      ['expiry one earlier', path(docA, `expires=${Number(exp) - 1}&signature=${sig}`), owner],
      ['first signature character', path(docA, `expires=${exp}&signature=${flip(sig, 0)}`), owner],
      [
        'last signature character',
        path(docA, `expires=${exp}&signature=${flip(sig, sig.length - 1)}`),
        owner,
      ],
      ['signature cut short', path(docA, `expires=${exp}&signature=${sig.slice(0, -2)}`), owner],
      ['signature made longer', path(docA, `expires=${exp}&signature=${sig}AA`), owner],
      ['signature of one character', path(docA, `expires=${exp}&signature=A`), owner],
      [
        'signature of 100 characters',
        path(docA, `expires=${exp}&signature=${'A'.repeat(100)}`),
        owner,
      ],
      [
        'signature of 5000 characters',
        path(docA, `expires=${exp}&signature=${'A'.repeat(5000)}`),
        owner,
      ],
      ['empty signature', path(docA, `expires=${exp}&signature=`), owner],
      ['no signature', path(docA, `expires=${exp}`), owner],
      ['no expiry', path(docA, `signature=${sig}`), owner],
      ['no query', path(docA, ''), owner],
      ['signature twice', path(docA, `expires=${exp}&signature=${sig}&signature=${sig}`), owner],
      ['expiry not a number', path(docA, `expires=${exp}x&signature=${sig}`), owner],
      [
        'signature in other characters',
        path(docA, `expires=${exp}&signature=${encodeURIComponent('%%+/=')}`),
        owner,
      ],
      ['another user', target(good), investor],
      ['staff member', target(good), staff],
      [
        'expired, correctly signed',
        path(docA, signLink(keys, { documentId: docA, userId: ownerId, expires: now - 1 })),
        owner,
      ],
      [
        'expiry beyond what is ever issued, correctly signed',
        path(docA, signLink(keys, { documentId: docA, userId: ownerId, expires: now + 3600 })),
        owner,
      ],
      [
        'signed for another user id',
        path(docA, signLink(keys, { documentId: docA, userId: ownerId + 1, expires: now + 60 })),
        owner,
      ],
    ];
    for (const [name, url, client] of variants) {
      const res = await download(client, url);
      assert.equal(res.status, 403, `${name}: ${res.status} ${res.text}`);
      // A refusal must not send the client elsewhere, so no location header may be present.
      assert.equal(res.headers.location, undefined, name);
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/, name);
    }
    console.log(`tamper variants refused: ${variants.length}`);
    // The unaltered link still works afterwards.
    assert.equal((await download(owner, target(good))).status, 200);
  });

  test('the download needs the session, and a withdrawn document is gone for old links', async () => {
    const url = target(await linkFor(owner, docB));
    // Calls the app directly without a session. The link itself is valid, so the 401 shows that a
    // signature does not replace signing in.
    const anonymous = await service.app.inject({ method: 'GET', url });
    assert.equal(anonymous.statusCode, 401);
    assert.equal((await staff.delete(`/staff/documents/${docB}`)).status, 204);
    const gone = await download(owner, url);
    // The link was issued before the withdrawal and has not expired. The answer is a 404 and not a
    // 403, because the document is gone and the link was not altered.
    assert.equal(gone.status, 404);
    assert.equal(gone.headers.location, undefined);
  });

  test('links are issued only for documents the caller may read', async () => {
    const narjis = await buildingId(service, 'zarqad-narjis');
    const res = await upload(staff, { building_id: narjis, title_ar: 'ج' }, pdfOfSize(600));
    const narjisDoc = res.body.id;
    // The owner has no access to this building, so the link request is a 404, while the investor
    // gets a link to the same document.
    assert.equal((await owner.get(`/documents/${narjisDoc}/link`)).status, 404);
    assert.equal((await investor.get(`/documents/${narjisDoc}/link`)).status, 200);
    assert.equal(
      (await service.app.inject({ method: 'GET', url: `/hoa/api/documents/${narjisDoc}/link` }))
        .statusCode,
      401,
    );
    // An id that is not a number is rejected as a bad request, not as an unknown document.
    assert.equal((await owner.get('/documents/abc/link')).status, 400);
  });
});
