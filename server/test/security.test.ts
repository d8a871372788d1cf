/*
 * Checks the limits the HTTP service puts on connections and the requests it turns away because of
 * where they come from. Timing, connection counts and response headers are chiefly tested over raw
 * sockets on a real port, through listen and connect, because those need control of the exact
 * bytes. The cross-site cases go through inject or Client instead, where a request can carry the
 * headers a browser might send. Each group starts its own service with the bounds or public
 * address it needs, and disposes of it afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { defaultClientBounds } from '../src/http/security';
import { MAX_PDF_BYTES } from '../src/domain/document-files';
import { pdfOfSize } from '../fixtures/pdf';
import { buildingId, multipartBody } from './document-support';
import { Client, one, signedIn, startTestService, tempDir, type TestService } from './support';

const PUBLIC = 'https://hoa.example.sa';

/** Listens on a free local port and answers it. */
async function listen(service: TestService): Promise<number> {
  // Port 0 lets the system pick. address() can also be null or a pipe name, so the assert narrows
  // it before the port is read.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}

/** A raw connection; `closed` settles when the service ends it, or false after `withinMs`. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, a connection reset by the service would raise an uncaught error and end
  // the run. The close event still follows an error, so ended settles either way.
  socket.on('error', () => {});
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Listens from the start, so a close that happens before closedWithin is called is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    received: () => received,
    ready: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    closedWithin: (ms: number) =>
      Promise.race([
        ended.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
      ]),
  };
}

describe('slow clients', () => {
  let svc: TestService;
  let port: number;
  before(async () => {
    svc = await startTestService({
      seed: false,
      testing: {
        clientBounds: { idleMs: 300, headersMs: 500, keepAliveMs: 300 },
      },
    });
    port = await listen(svc);
  });
  after(() => svc.dispose());

  // Both starts are unfinished on purpose: the first announces 100 bytes of body and sends one,
  // the second lacks the blank line that ends the headers.
  const trickles: [what: string, start: string][] = [
    ['a body', 'POST /hoa/api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{'],
    ['the headers', 'GET /hoa/api/health HTTP/1.1\r\nHost: x\r\n'],
  ];
  for (const [what, start] of trickles) {
    test(`a connection that stops sending ${what} is closed`, async () => {
      const c = connect(port);
      await c.ready;
      c.socket.write(start);
      // Generous: the bound is 300 ms; a busy machine must not make this flake.
      assert.equal(await c.closedWithin(10_000), true);
    });
  }

  test('an idle kept-alive connection is closed after its answer', async () => {
    const c = connect(port);
    await c.ready;
    c.socket.write('GET /hoa/api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // The client asks to keep the connection and then stays quiet, so the close has to come from
    // the service. The 200 shows the request was answered first.
    assert.equal(await c.closedWithin(10_000), true);
    assert.match(c.received(), /^HTTP\/1\.1 200/);
  });

  test('the bounds of a deployment', () => {
    // The lower limit is transfer time in milliseconds: a file of 10,000,000 bytes, for example,
    // needs 250 s at that speed, so requestMs would have to be at least 250,000. The upper limit
    // is ten minutes.
    const b = defaultClientBounds;
    // An upload of the largest document gets through at 40 KB/s, and nothing takes longer.
    assert.ok(b.requestMs >= (MAX_PDF_BYTES / 40_000) * 1000 && b.requestMs <= 10 * 60_000);
    // Zero is excluded because Node takes a server timeout of 0 as no limit.
    for (const ms of [b.idleMs, b.headersMs, b.keepAliveMs]) assert.ok(ms > 0 && ms <= 60_000);
    assert.ok(b.connectionsPerAddress >= 16 && b.connectionsPerAddress <= 256);
  });
});

test('one address holds a bounded number of connections', async () => {
  const svc = await startTestService({
    seed: false,
    testing: { clientBounds: { connectionsPerAddress: 3 } },
  });
  try {
    const port = await listen(svc);
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((c) => c.ready));
    // Opened after the other three are established, so this is the one above the cap of 3. It is
    // dropped without a single byte, not even an HTTP error.
    const extra = connect(port);
    assert.equal(await extra.closedWithin(10_000), true);
    assert.equal(extra.received(), '');
    // The ones within the cap are still served.
    held[0].socket.write('GET /hoa/api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(await held[0].closedWithin(10_000), true);
    assert.match(held[0].received(), /^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  } finally {
    await svc.dispose();
  }
});

describe('requests from other sites', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ publicBaseUrl: PUBLIC });
  });
  after(() => svc.dispose());

  /** A logout as the given headers and body make it; true when the session survived. */
  async function logout(headers: Record<string, string>, payload?: string) {
    // Signs in afresh for each call, because a logout that is taken ends the session.
    const staff = await signedIn(svc, 'staff');
    const res = await svc.app.inject({
      method: 'POST',
      url: '/hoa/api/auth/logout',
      headers: { cookie: staff.cookie!, ...headers },
      payload,
    });
    const alive = (await staff.get('/staff/context')).status === 200;
    // A 204 has an empty body, which JSON.parse would reject; the fallback text makes it null.
    return { status: res.statusCode, body: JSON.parse(res.body || 'null'), alive };
  }

  const json = { 'content-type': 'application/json' };
  // The first four are taken, the rest refused. text/plain, urlencoded and multipart are the types
  // an HTML form can post to another site without a preflight, so the type alone is enough to
  // refuse: text/plain with an empty payload fails, while no type and no body passes. Browsers
  // send the word null as the Origin of an opaque origin.
  const cases: [
    what: string,
    headers: Record<string, string>,
    payload: string | undefined,
    ok: boolean,
  ][] = [
    ['the app: JSON, no body, no Origin', json, undefined, true],
    ['the app: JSON with a body', json, '{}', true],
    [
      'the web app: its own origin',
      { ...json, origin: PUBLIC, 'sec-fetch-site': 'same-origin' },
      undefined,
      true,
    ],
    ['no content type, no body', {}, undefined, true],
    ['another origin', { ...json, origin: 'https://evil.example' }, undefined, false],
    ['an opaque origin', { ...json, origin: 'null' }, undefined, false],
    [
      'a cross-site fetch without Origin',
      { ...json, 'sec-fetch-site': 'cross-site' },
      undefined,
      false,
    ],
    ['a text/plain form', { 'content-type': 'text/plain' }, '', false],
    ['a text/plain body', { 'content-type': 'text/plain' }, 'x=1', false],
    ['an urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=b', false],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n', false],
  ];
  for (const [what, headers, payload, ok] of cases) {
    test(`logout: ${what} is ${ok ? 'taken' : 'refused'}`, async () => {
      const res = await logout(headers, payload);
      if (ok) {
        assert.equal(res.status, 204);
        assert.equal(res.alive, false);
      } else {
        assert.ok(res.status === 403 || res.status === 400, String(res.status));
        assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
        // A refusal must also have had no effect: the session still works.
        assert.equal(res.alive, true);
      }
    });
  }

  test('an upload posted by another site stores nothing', async () => {
    const staff = await signedIn(svc, 'staff');
    const form = multipartBody([
      { name: 'building_id', value: String(await buildingId(svc, 'zarqad-one')) },
      { name: 'title_ar', value: 'مستند من موقع آخر' },
      { name: 'file', value: pdfOfSize(200), filename: 'a.pdf', type: 'application/pdf' },
    ]);
    const send = (origin?: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/hoa/api/documents',
        headers: {
          cookie: staff.cookie!,
          'content-type': form.contentType,
          ...(origin ? { origin } : {}),
        },
        payload: form.payload,
      });
    const refused = await send('https://evil.example');
    assert.equal(refused.statusCode, 403);
    assert.equal(
      (
        await one<{ n: number }>(
          svc,
          `select count(*)::int as n from documents where title_ar = $1`,
          ['مستند من موقع آخر'],
        )
      ).n,
      0,
    );
    // The same form is taken from the service's own origin, which shows that the refusal above was
    // about the origin and not about the upload itself.
    assert.equal((await send(PUBLIC)).statusCode, 201);
  });

  test('other calls with another origin are refused; reads are not', async () => {
    const owner = await signedIn(svc, 'owner');
    const evil = { origin: 'https://evil.example' };
    const post = await owner.call('POST', '/account/deletion', { confirmed: true }, evil);
    assert.equal(post.status, 403);
    assert.equal((await owner.get('/account/deletion')).body.status ?? null, null);
    assert.equal((await owner.call('GET', '/units', undefined, evil)).status, 200);
    const login = await new Client(svc).call(
      'POST',
      '/auth/login',
      { identifier: 'owner', password: 'x' },
      evil,
    );
    assert.equal(login.status, 403);
  });
});

describe('headers of every answer', () => {
  let svc: TestService;
  let webDir: string;
  let port: number;
  before(async () => {
    webDir = tempDir('hoa-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    svc = await startTestService({ webDir, seed: false, publicBaseUrl: PUBLIC });
    port = await listen(svc);
  });
  after(async () => {
    await svc.dispose();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** One request over a socket, so the request line can be written in absolute form. */
  async function raw(target: string): Promise<Record<string, string>> {
    const c = connect(port);
    await c.ready;
    c.socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    await c.closedWithin(10_000);
    const head = c.received().split('\r\n\r\n')[0].split('\r\n').slice(1);
    return Object.fromEntries(
      head.map((line) => {
        // Splits at the first colon only, since values may contain more. Cache-Control: no-store
        // has it at 13, giving cache-control and no-store. A repeated header would keep its last
        // value.
        const i = line.indexOf(':');
        return [line.slice(0, i).toLowerCase(), line.slice(i + 1).trim()];
      }),
    );
  }

  // Shared by API answers and the web page. Strict-Transport-Security is expected although the
  // socket speaks plain HTTP, because it follows the https public address; 31536000 seconds are
  // 365 days.
  const always = (h: Record<string, unknown>) => {
    assert.equal(h['x-frame-options'], 'DENY');
    assert.equal(h['referrer-policy'], 'no-referrer');
    assert.equal(h['x-content-type-options'], 'nosniff');
    assert.match(String(h['permissions-policy']), /camera=\(\)/);
    assert.equal(h['strict-transport-security'], 'max-age=31536000');
    const csp = String(h['content-security-policy']);
    for (const d of ["frame-ancestors 'none'", "base-uri 'none'"]) assert.ok(csp.includes(d), csp);
  };

  // The second target puts a full address in the request line, which must be recognised as an API
  // path too. The feed is asked for without a cookie.
  for (const target of ['/hoa/api/health', `http://127.0.0.1/hoa/api/health`, '/hoa/api/feed']) {
    test(`API answer ${target}: never stored`, async () => {
      const h = await raw(target);
      always(h);
      assert.equal(h['cache-control'], 'no-store');
      assert.match(h['content-security-policy'], /default-src 'none'/);
    });
  }

  test('the web page runs under its policy', async () => {
    const h = await raw('/login');
    always(h);
    const csp = h['content-security-policy'];
    for (const d of [
      "default-src 'self'",
      "object-src 'none'",
      "style-src 'self' 'unsafe-inline'",
    ]) {
      assert.ok(csp.includes(d), csp);
    }
    // The search stops at the next semicolon, so the 'unsafe-inline' granted to styles does not
    // count against scripts.
    assert.ok(!/script-src[^;]*unsafe/.test(csp), csp);
  });

  test('no HSTS over plain HTTP', async () => {
    const plain = await startTestService({ seed: false, publicBaseUrl: 'http://127.0.0.1:1' });
    try {
      const res = await plain.app.inject({ method: 'GET', url: '/hoa/api/health' });
      assert.equal(res.headers['strict-transport-security'], undefined);
      assert.equal(res.headers['x-frame-options'], 'DENY');
    } finally {
      await plain.dispose();
    }
  });
});
