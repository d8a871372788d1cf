/*
 * Checks what the service answers outside and around its API: the static web build, the App Links
 * statement, and rules that hold for API answers, such as no caching, compression and refused
 * bodies. A temporary directory is filled with a small build and compressed before the shared
 * service starts on it, and both are cleaned up at the end. Requests go in through `inject` or the
 * `Client` helper. Tests that need other settings, seeded data or no build start a service of
 * their own and dispose of it in a `finally` block.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/lib/precompress.mjs';
import { webCacheControl } from '../src/routes/web';
import { Client, signedIn, startTestService, tempDir, type TestService } from './support';

let svc: TestService;
let webDir: string;
/**
 * 32 hex digits. The length matters to `webCacheControl`: the table further down drops one digit
 * and then expects `no-cache`.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The repeated word takes 11 bytes in UTF-8 (five two-byte letters and a space), so the bundle is
 * a little over 22,000 bytes, enough for `precompress` to write copies. Being multi-byte, it also
 * shows up any damage done while encoding or decoding.
 */
const BUNDLE = `var app = ${JSON.stringify('مرحبا '.repeat(2000))};`;

before(async () => {
  webDir = tempDir('hoa-web-');
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html dir="rtl"><title>app</title></html>',
  );
  // A route the export rendered ahead.
  fs.writeFileSync(path.join(webDir, 'login.html'), '<!doctype html><title>sign-in</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  // Small and without a hash in its name, so it stands for two cases: a file left uncompressed,
  // and one that browsers must revalidate.
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  // A build as the export writes it: a hashed bundle with its compressed copies.
  const js = path.join(webDir, '_expo', `entry-${HASH}.js`);
  fs.writeFileSync(js, BUNDLE);
  // Works on what already lies in the directory, so it has to come after the files are written.
  precompress(webDir);
  // Guards the setup: without these copies the encoding test would fail later, and with a less
  // obvious cause.
  assert.ok(fs.existsSync(`${js}.br`) && fs.existsSync(`${js}.gz`));
  assert.ok(!fs.existsSync(path.join(webDir, '_expo', 'app.js.br')), 'tiny files stay as they are');
  svc = await startTestService({ webDir, seed: false });
});
after(async () => {
  // The service goes first, while the directory it serves from still exists.
  await svc.dispose();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * A POST sends the JSON content type with no body, so the 404 cases below also show that an empty
 * body does not turn an unknown path into a different error.
 */
const get = (url: string, method: 'GET' | 'POST' = 'GET') =>
  svc.app.inject({
    method,
    url,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
  });

describe('the web app on the same origin', () => {
  test('files are served as they are', async () => {
    const res = await get('/_expo/app.js');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, 'console.log(1)');
  });

  // The fallback covers unknown paths, even one that looks like a file. `/login/x` and `/logins`
  // begin like the rendered `login.html` but must not receive it: a page is matched by its whole
  // path, not by a prefix.
  for (const url of [
    '/',
    '/staff/request/12',
    '/request/new?x=1',
    '/missing.png',
    '/login/x',
    '/logins',
  ]) {
    test(`${url} answers index.html`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /<title>app<\/title>/);
    });
  }

  test('a route rendered ahead answers its own page, with or without a query or a last slash', async () => {
    for (const url of ['/login', '/login?next=%2Fstaff', '/login/']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>sign-in<\/title>/, url);
      // `no-cache` lets the browser keep the page but makes it ask before reusing it, so a new
      // build is picked up on the next visit.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  // Everything under `/hoa`, including the bare prefix, belongs to the service. If these fell back
  // to `index.html`, an API caller would get a 200 with HTML instead of an error it can read.
  for (const [url, method] of [
    ['/hoa/api/nothing', 'GET'],
    ['/hoa/api/nothing', 'POST'],
    ['/hoa/api/', 'GET'],
    ['/hoa', 'GET'],
    ['/hoa/other', 'GET'],
    // No Android app configured: no statement, and not the web app's page either.
    ['/.well-known/assetlinks.json', 'GET'],
  ] as const) {
    test(`${method} ${url} is a JSON 404, never the page`, async () => {
      const res = await get(url, method);
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.equal(JSON.parse(res.body).error.code, 'not_found');
    });
  }

  test('an invitation link sends the browser on to the activation screen', async () => {
    // The token stands for `a b/c` and must arrive still encoded. Decoding it on the way would put
    // a raw space and slash into the `Location` header.
    const res = await get('/hoa/activate?token=a%20b%2Fc');
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, '/activate?token=a%20b%2Fc');
    // Without a query the target must not end in a stray question mark.
    const bare = await get('/hoa/activate');
    assert.equal(bare.headers.location, '/activate');
  });
});

describe('the App Links statement', () => {
  test('names the package and certificates from the settings, for invitation links', async () => {
    // Gives 32 byte pairs, from `10` (0 + 16) to `2f` (31 + 16). Starting at 16 keeps each pair
    // two digits long without padding, and pairs such as `1a` contain lower-case letters, so the
    // upper-case value expected below proves the service converts them.
    const fingerprint = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
    const linked = await startTestService({
      seed: false,
      env: { ANDROID_PACKAGE: 'com.rududerad.hoa', ANDROID_CERT_SHA256: fingerprint },
    });
    try {
      const res = await linked.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.deepEqual(JSON.parse(res.body), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.rududerad.hoa',
            sha256_cert_fingerprints: [fingerprint.toUpperCase()],
          },
        },
      ]);
      // The link path itself still opens activation in a browser.
      const link = await linked.app.inject({ method: 'GET', url: '/hoa/activate?token=t1' });
      assert.equal(link.headers.location, '/activate?token=t1');
    } finally {
      await linked.dispose();
    }
  });
});

describe('the files of the web app', () => {
  // Without an argument the `accept-encoding` header is left out altogether, which is the case of
  // a client that accepts no compression.
  const fetchFile = (url: string, acceptEncoding?: string) =>
    svc.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  test('come in the encoding the browser accepts, from the copies the build wrote', async () => {
    // Each row is the header sent, the encoding expected and the matching decoder. Brotli wins
    // when gzip is offered as well; `undefined` as the expected encoding means the header must be
    // absent.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await fetchFile(`/_expo/entry-${HASH}.js`, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/);
      // Required on the uncompressed answer too. A shared cache that did not know the answer
      // depends on this header could hand a brotli copy to a client unable to read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // `rawPayload` holds the bytes; reading the compressed body as text would corrupt it before
      // decoding.
      assert.equal(decode(res.rawPayload).toString('utf8'), BUNDLE);
    }
  });

  test('hashed files are kept a year; the page and unhashed files are revalidated', async () => {
    const hashed = await fetchFile(`/_expo/entry-${HASH}.js`, 'br');
    // 31536000 seconds is 365 × 24 × 3600. Such a long life is right only because changed content
    // gets a new hash, and so a new URL.
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const url of ['/', '/login', '/index.html', '/_expo/app.js']) {
      const res = await fetchFile(url, 'br');
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      // Revalidating needs something to compare. With neither header, each visit would download
      // the whole file again.
      assert.ok(res.headers.etag || res.headers['last-modified'], url);
    }
  });

  for (const [file, expected] of [
    [`/_expo/static/js/web/entry-${HASH}.js`, 'immutable'],
    [`/_expo/static/js/web/entry-${HASH}.js.br`, 'immutable'],
    [`/assets/x/close-icon.${HASH}@2x.png`, 'immutable'],
    [`/assets/x/close-icon.${HASH}@1.5x.png`, 'immutable'],
    [`/fonts/safaa-arabic-400.${HASH}.woff2`, 'immutable'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    [`/entry-${HASH.slice(1)}.js`, 'no-cache'],
  ] as const) {
    test(`${file} is ${expected}`, () => {
      assert.match(
        webCacheControl(file),
        new RegExp(expected === 'immutable' ? 'immutable' : '^no-cache$'),
      );
    });
  }

  test('the committed page declares fonts that exist, and none holds back the script', () => {
    const publicDir = path.join(__dirname, '..', '..', 'public');
    const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    const files = fs.readdirSync(path.join(publicDir, 'fonts'));
    const referenced = [...html.matchAll(/\/fonts\/([^)"' ]+\.woff2)/g)].map((m) => m[1]);
    // Compares both ways: a font the page names but the directory lacks fails, and so does a font
    // file nothing refers to. The set is there because the page may name one file several times.
    assert.deepEqual([...new Set(referenced)].sort(), [...files].sort());
    for (const f of files)
      assert.equal(webCacheControl(`/fonts/${f}`), 'public, max-age=31536000, immutable');
    // A face fetched with the script shares a slow line with it and holds the first paint back.
    assert.doesNotMatch(html, /rel="preload"[^>]*as="font"/);
    // With `swap`, text appears at once in the fallback face and changes when the font arrives.
    // The other values may hide the text for a while or give up on the font.
    assert.match(html, /font-display: swap/);
    assert.doesNotMatch(html, /font-display: (block|fallback|optional)/);
  });

  test("the stand-in face has Safaa's own vertical metrics, so nothing moves when it swaps", async () => {
    const html = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    // Importing a computed path yields `any`, so the cast states the one function this test relies
    // on.
    const fonts = (await import(path.join(__dirname, '..', '..', 'scripts', 'fonts.mjs'))) as {
      verticalMetrics(): { ascent: string; descent: string; lineGap: string };
    };
    const m = fonts.verticalMetrics();
    // Cuts the rule from its `font-family` line to the closing brace, so the overrides must come
    // after that line. If the face is missing, the empty string makes the next match fail.
    const block = /font-family: 'Safaa Fallback';[^}]*/.exec(html)?.[0] ?? '';
    assert.match(block, new RegExp(`ascent-override: ${m.ascent};`));
    assert.match(block, new RegExp(`descent-override: ${m.descent};`));
    assert.match(block, new RegExp(`line-gap-override: ${m.lineGap};`));
    // Room above and below for Arabic marks: more than the em itself.
    assert.ok(parseFloat(m.ascent) + parseFloat(m.descent) > 120, JSON.stringify(m));
  });
});

describe('answers of the API', () => {
  test('above a kilobyte come compressed, and are still never cached', async () => {
    // The shared service has no seed data. This one is seeded, so the investor can sign in and has
    // a list of requests long enough to compress.
    const seeded = await startTestService({ webDir: null });
    try {
      const owner = await signedIn(seeded, 'investor');
      const res = await seeded.app.inject({
        method: 'GET',
        url: '/hoa/api/requests',
        headers: { cookie: owner.cookie as string, 'accept-encoding': 'br' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(res.headers['cache-control'], 'no-store');
      const plain = await owner.get('/requests');
      // Confirms the premise of the test. The length counts UTF-16 units, and UTF-8 never needs
      // fewer bytes than that, so the body is over 1024 bytes as well.
      assert.ok(plain.text.length > 1024);
      assert.equal(zlib.brotliDecompressSync(res.rawPayload).toString('utf8'), plain.text);
    } finally {
      await seeded.dispose();
    }
  });

  test('are never cached and carry no stack', async () => {
    const res = await new Client(svc).get('/feed');
    assert.equal(res.status, 401);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // The exact key lists make the test fail on any extra field, a stack trace included.
    assert.deepEqual(Object.keys(res.body), ['error']);
    assert.deepEqual(Object.keys(res.body.error), ['code', 'message_ar']);
  });

  test('a bodiless call with the JSON content type is fine', async () => {
    // 401 rather than 400 shows the call got past body parsing as far as the session check.
    const res = await new Client(svc).call('DELETE', '/account/deletion');
    assert.equal(res.status, 401);
    assert.equal((await new Client(svc).post('/auth/logout')).status, 204);
  });

  test('a body above the limit is refused with 413', async () => {
    // 1,100,000 one-byte characters, a little more than 1 MiB (1,048,576 bytes).
    const res = await new Client(svc).post('/auth/login', {
      identifier: 'x',
      password: 'p'.repeat(1_100_000),
    });
    assert.equal(res.status, 413);
    assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
  });

  test('a body of another type is refused, not failed (no form posts from other sites)', async () => {
    // A form on another site can send `text/plain` without a preflight request. The payload is
    // valid JSON, so the refusal has to come from the content type alone.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/hoa/api/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: '{"identifier":"owner","password":"x"}',
    });
    assert.equal(res.statusCode, 400);
    assert.match(JSON.parse(res.body).error.message_ar, /[\u0600-\u06FF]/);
  });

  test('prototype pollution in a body is refused', async () => {
    // Sent as a string because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave the key out.
    const res = await new Client(svc).post(
      '/auth/login',
      '{"__proto__": {"x": 1}, "identifier": "a", "password": "b"}',
    );
    assert.equal(res.status, 400);
  });
});

test('without a web build, app paths are a JSON 404', async () => {
  // The directory is never created, and the service must start all the same and keep answering its
  // API.
  const bare = await startTestService({ webDir: path.join(webDir, 'absent'), seed: false });
  try {
    const res = await bare.app.inject({ method: 'GET', url: '/login' });
    assert.equal(res.statusCode, 404);
    assert.equal(JSON.parse(res.body).error.code, 'not_found');
    assert.equal(
      (await bare.app.inject({ method: 'GET', url: '/hoa/api/health' })).statusCode,
      200,
    );
  } finally {
    await bare.dispose();
  }
});
