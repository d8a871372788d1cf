import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client, startTestService, tempDir, type TestService } from './support';

let svc: TestService;
let webDir: string;

before(async () => {
  webDir = tempDir('hoa-web-');
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html dir="rtl"><title>app</title></html>',
  );
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  svc = await startTestService({ webDir, seed: false });
});
after(async () => {
  await svc.dispose();
  fs.rmSync(webDir, { recursive: true, force: true });
});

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

  for (const url of ['/', '/login', '/staff/request/12', '/request/new?x=1', '/missing.png']) {
    test(`${url} answers index.html`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /<title>app<\/title>/);
    });
  }

  for (const [url, method] of [
    ['/hoa/api/nothing', 'GET'],
    ['/hoa/api/nothing', 'POST'],
    ['/hoa/api/', 'GET'],
    ['/hoa', 'GET'],
    ['/hoa/other', 'GET'],
  ] as const) {
    test(`${method} ${url} is a JSON 404, never the page`, async () => {
      const res = await get(url, method);
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.equal(JSON.parse(res.body).error.code, 'not_found');
    });
  }

  test('an invitation link sends the browser on to the activation screen', async () => {
    const res = await get('/hoa/activate?token=a%20b%2Fc');
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, '/activate?token=a%20b%2Fc');
    const bare = await get('/hoa/activate');
    assert.equal(bare.headers.location, '/activate');
  });
});

describe('answers of the API', () => {
  test('are never cached and carry no stack', async () => {
    const res = await new Client(svc).get('/feed');
    assert.equal(res.status, 401);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(Object.keys(res.body), ['error']);
    assert.deepEqual(Object.keys(res.body.error), ['code', 'message_ar']);
  });

  test('a bodiless call with the JSON content type is fine', async () => {
    const res = await new Client(svc).call('DELETE', '/account/deletion');
    assert.equal(res.status, 401);
    assert.equal((await new Client(svc).post('/auth/logout')).status, 204);
  });

  test('a body above the limit is refused with 413', async () => {
    const res = await new Client(svc).post('/auth/login', {
      identifier: 'x',
      password: 'p'.repeat(1_100_000),
    });
    assert.equal(res.status, 413);
    assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
  });

  test('a body of another type is refused, not failed (no form posts from other sites)', async () => {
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
    const res = await new Client(svc).post(
      '/auth/login',
      '{"__proto__": {"x": 1}, "identifier": "a", "password": "b"}',
    );
    assert.equal(res.status, 400);
  });
});

test('without a web build, app paths are a JSON 404', async () => {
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
