import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { checkCombination, ConfigError, loadConfig, type Env } from '../src/config';
import { PASSWORD, startTestService, tempDir } from './support';

/** Every entry under dir whose mode lets anyone but the owner in, with its mode. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (p: string) => {
    const stat = fs.lstatSync(p);
    if (stat.isSymbolicLink()) return;
    if (stat.mode & 0o077)
      found.push(`${path.relative(dir, p) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
  };
  walk(dir);
  return found;
}

test('the data folder and everything in it is private, on creation and on every start', async () => {
  const parent = tempDir();
  const dataDir = path.join(parent, 'data');
  const start = () =>
    buildApp({
      env: {},
      mode: 'demo',
      databaseUrl: null,
      dataDir,
      webDir: null,
      demoPassword: PASSWORD,
      testing: { passwordCost: TEST_COST, uniformAnswerMs: 0 },
    });
  try {
    const first = await start();
    await first.close();
    assert.ok(fs.existsSync(path.join(dataDir, 'db', 'PG_VERSION')));
    assert.deepEqual(openToOthers(dataDir), []);

    // Loosened by hand (a copy, a restore): the next start closes it again.
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'db'), 0o777);
    fs.chmodSync(path.join(dataDir, 'db', 'PG_VERSION'), 0o666);
    const second = await start();
    await second.close();
    assert.deepEqual(openToOthers(dataDir), []);
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
  }
});

const SECRET = 'a-production-secret-of-at-least-32-characters';

describe('settings that are unsafe together refuse to start', () => {
  const web = '/srv/hoa/dist';
  const cases: [what: string, env: Env, refused: RegExp | null][] = [
    ['no HOA_MODE', {}, /HOA_MODE/],
    ['a blank HOA_MODE', { HOA_MODE: ' ' }, /HOA_MODE/],
    ['a demo on every address', { HOA_MODE: 'demo', HOST: '0.0.0.0' }, /DEMO_ON_NETWORK/],
    ['a demo on a network address', { HOA_MODE: 'demo', HOST: '192.168.1.5' }, /loopback/],
    [
      'a demo on the network, asked for',
      { HOA_MODE: 'demo', HOST: '0.0.0.0', DEMO_ON_NETWORK: 'true' },
      null,
    ],
    ['a demo on loopback', { HOA_MODE: 'demo', HOST: '127.0.0.1' }, null],
    ['a demo on localhost', { HOA_MODE: 'demo', HOST: 'localhost' }, null],
    [
      'production on every address',
      { HOA_MODE: 'production', HOST: '0.0.0.0', SECRET_KEY: SECRET },
      null,
    ],
    [
      'the data inside the web app',
      { HOA_MODE: 'demo', WEB_DIR: web, DATA_DIR: `${web}/data` },
      /DATA_DIR/,
    ],
    [
      'the data as the web app',
      { HOA_MODE: 'demo', WEB_DIR: web, DATA_DIR: `${web}/` },
      /DATA_DIR/,
    ],
    [
      'the data beside the web app',
      { HOA_MODE: 'demo', WEB_DIR: web, DATA_DIR: `${web}-data` },
      null,
    ],
  ];
  for (const [what, env, refused] of cases) {
    test(`${what}: ${refused ? 'refused' : 'starts'}`, () => {
      const check = () => checkCombination(loadConfig(env, '/srv/hoa'));
      if (refused)
        assert.throws(
          check,
          (err: Error) => err instanceof ConfigError && refused.test(err.message),
        );
      else check();
    });
  }

  test('the service refuses the same way when started', async () => {
    await assert.rejects(
      () =>
        buildApp({
          env: { HOA_MODE: 'demo', HOST: '0.0.0.0' },
          databaseUrl: 'memory://',
          webDir: null,
        }),
      ConfigError,
    );
    await assert.rejects(() => buildApp({ env: {}, databaseUrl: 'memory://' }), /HOA_MODE/);
  });
});

describe('TRUST_PROXY', () => {
  for (const [raw, value] of [
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', '10.0.0.1'],
    ['false', false],
  ] as const) {
    test(`"${raw}" is read as ${JSON.stringify(value)}`, () => {
      assert.equal(loadConfig({ HOA_MODE: 'demo', TRUST_PROXY: raw }).trustProxy, value);
    });
  }

  test('a hop count takes the client address from the nearest proxy only', async () => {
    const svc = await startTestService({ trustProxy: 1 });
    try {
      const via = (forwarded: string) =>
        svc.app.inject({
          method: 'POST',
          url: '/hoa/api/auth/login',
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ identifier: 'owner', password: 'wrong' }),
        });
      // A client that writes its own X-Forwarded-For is still known by the proxy's entry.
      for (let i = 0; i < 5; i++)
        assert.equal((await via(`6.6.6.${i}, 203.0.113.7`)).statusCode, 401);
      assert.equal((await via('203.0.113.7')).statusCode, 429);
      assert.equal((await via('203.0.113.8')).statusCode, 401);
    } finally {
      await svc.dispose();
    }
  });
});
