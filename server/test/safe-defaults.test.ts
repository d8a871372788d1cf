/*
 * Checks that the service keeps its data private and refuses to start on risky settings. Some
 * tests only load the settings and check them together; others start the whole service, to see
 * that it refuses alike and that file modes, client addresses and served files hold up in use.
 * Tables of cases become one test per row; in the largest, a pattern stands for the expected
 * message and null for settings that must be accepted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { checkCombination, ConfigError, loadConfig, type Env } from '../src/config';
import { PASSWORD, startTestService, tempDir } from './support';

/** Every entry under dir whose mode lets anyone but the owner in, with its mode. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (p: string) => {
    const stat = fs.lstatSync(p);
    // Skipped because following a link could leave the folder, and a link's own mode says nothing
    // about its target.
    if (stat.isSymbolicLink()) return;
    // 0o077 covers the permission bits of group and others: 0o700 and 0o600 give 0, while 0o755
    // leaves 0o055 and is reported as 755. The start folder itself has an empty relative path and
    // is shown as a dot.
    if (stat.mode & 0o077)
      found.push(`${path.relative(dir, p) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
  };
  walk(dir);
  return found;
}

test('the data folder and everything in it is private, on creation and on every start', async () => {
  const parent = tempDir();
  // Not created here, so the first start has to make it and set its mode.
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
    // The folder, a folder inside it and a file are all loosened, so closing only the top level
    // would still fail.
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
const PUBLIC = 'https://hoa.example.sa';

describe('settings that are unsafe together refuse to start', () => {
  const web = '/srv/hoa/dist';
  // The two refused keys are 48 and 40 characters long and the accepted hex key only 32, so
  // repetition, not length, is what fails. The last row's data folder begins with the same text as
  // the web folder but is its sibling: paths must be compared folder by folder, not as plain text.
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
      { HOA_MODE: 'production', HOST: '0.0.0.0', SECRET_KEY: SECRET, PUBLIC_BASE_URL: PUBLIC },
      null,
    ],
    // Without it, browsers would be checked against whatever Host they send.
    [
      'production without its public address',
      { HOA_MODE: 'production', SECRET_KEY: SECRET },
      /PUBLIC_BASE_URL/,
    ],
    [
      'a production key of one character',
      { HOA_MODE: 'production', SECRET_KEY: 'a'.repeat(48), PUBLIC_BASE_URL: PUBLIC },
      /openssl rand -base64 48/,
    ],
    [
      'a production key typed as a pattern',
      { HOA_MODE: 'production', SECRET_KEY: 'abab'.repeat(10), PUBLIC_BASE_URL: PUBLIC },
      /openssl rand -base64 48/,
    ],
    [
      'a production key from openssl rand -base64 48',
      {
        HOA_MODE: 'production',
        SECRET_KEY: 'q1Xz9v3kP0bN7sLwYc2JrT8mHf5GdA6uE4iKoVhZpQxRnMlBtCyWgFjSeDaUoI1k',
        PUBLIC_BASE_URL: PUBLIC,
      },
      null,
    ],
    [
      'a production key from openssl rand -hex 16',
      {
        HOA_MODE: 'production',
        SECRET_KEY: '9f86d081884c7d659a2feaa0c55ad015',
        PUBLIC_BASE_URL: PUBLIC,
      },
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

  // Here the refusals have to come out of buildApp itself. The second call gives a mode neither in
  // env nor as an option.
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
  // A hop count becomes a number, 0 and false both become false, and the rest is a list split at
  // commas with the blanks trimmed.
  for (const [raw, value] of [
    ['1', 1],
    ['2', 2],
    ['0', false],
    ['false', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.1,fd00::/8', ['10.0.0.0/8', '192.168.1.1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ] as const) {
    test(`"${raw}" is read as ${JSON.stringify(value)}`, () => {
      assert.deepEqual(loadConfig({ HOA_MODE: 'demo', TRUST_PROXY: raw }).trustProxy, value);
    });
  }

  // "true" believes the left-most X-Forwarded-For entry, which the client writes.
  for (const raw of ['true', 'yes', '10.0.0.1/33', '*', 'proxy.example']) {
    test(`"${raw}" is refused with what to write instead`, () => {
      assert.throws(
        () => loadConfig({ HOA_MODE: 'demo', TRUST_PROXY: raw }),
        (err: Error) =>
          err instanceof ConfigError &&
          /1: one reverse proxy/.test(err.message) &&
          /2: a load balancer/.test(err.message),
      );
    });
  }

  test('buildApp refuses true the same way', async () => {
    await assert.rejects(
      () =>
        buildApp({
          env: {},
          mode: 'demo',
          databaseUrl: 'memory://',
          webDir: null,
          trustProxy: true as never,
        }),
      /TRUST_PROXY=true/,
    );
  });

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
      // The same account from another address still reaches the password check, so the limit hit
      // above belongs to the address.
      assert.equal((await via('203.0.113.8')).statusCode, 401);
    } finally {
      await svc.dispose();
    }
  });
});

describe('the data folder is never served, whatever links lead there', () => {
  // Made in the describe body, not in a before hook, since the cases below need these paths when
  // their tests are registered.
  const root = tempDir('hoa-links-');
  const web = path.join(root, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(web, 'store'));
  fs.symlinkSync(web, path.join(root, 'web-link'));
  fs.symlinkSync(path.join(web, 'store'), path.join(root, 'store-link'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // Compared as written, none of these data folders lies under its web folder: store-link/db turns
  // into web/store/db only once the link is resolved. In the last row neither a nor b exists, so
  // resolving has to begin at the nearest folder that does.
  const cases: [what: string, webDir: string, dataDir: string][] = [
    ['the data folder a link into the web folder', web, path.join(root, 'store-link', 'db')],
    [
      'the web folder a link around the data folder',
      path.join(root, 'web-link'),
      path.join(web, 'store'),
    ],
    ['a data folder not made yet, under a link', web, path.join(root, 'store-link', 'a', 'b')],
  ];
  for (const [what, webDir, dataDir] of cases) {
    test(`${what}: refused at start`, () => {
      assert.throws(
        () =>
          checkCombination(loadConfig({ HOA_MODE: 'demo', WEB_DIR: webDir, DATA_DIR: dataDir })),
        /DATA_DIR lies inside WEB_DIR/,
      );
    });
  }

  test('a link placed in the web folder to the data folder serves nothing of it', async () => {
    const dataDir = path.join(root, 'data');
    const svc = await startTestService({ webDir: web, dataDir, seed: false });
    try {
      // Written and linked after the start, so the check at start cannot have seen these links;
      // they have to be held back at request time, both through a linked folder and a linked file.
      fs.writeFileSync(path.join(dataDir, 'canary.txt'), 'data-folder-canary');
      fs.symlinkSync(dataDir, path.join(web, 'data-link'));
      fs.symlinkSync(path.join(dataDir, 'canary.txt'), path.join(web, 'canary.txt'));
      for (const url of ['/data-link/canary.txt', '/canary.txt']) {
        const res = await svc.app.inject({ method: 'GET', url });
        assert.doesNotMatch(res.body, /data-folder-canary/, url);
      }
      // The app page still comes, so the canary is not missing merely because nothing is served.
      assert.match((await svc.app.inject({ method: 'GET', url: '/' })).body, /<title>app/);
    } finally {
      await svc.dispose();
    }
  });
});
