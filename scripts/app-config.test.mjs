// The Android manifest entries the app config makes for invitation links: Expo
// reads app.config.ts with the build's settings, and its own Android plugin
// writes the intent filters into a manifest, as a prebuild would.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// Expo's own Android plugins, as the build uses them.
const { AndroidConfig } = require('expo/config-plugins');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Expo keeps the config it read for the process: each build's settings get a process of their own.
function configWith(settings) {
  const env = { ...process.env };
  for (const [key, value] of Object.entries(settings)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  const read = `const { getConfig } = require('expo/config');
    const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });
    process.stdout.write(JSON.stringify(exp));`;
  const out = execFileSync(process.execPath, ['-e', read], { cwd: root, env, encoding: 'utf8' });
  return JSON.parse(out);
}

/** The main activity's intent filters after the config is applied to a bare manifest. */
function manifestFilters(exp) {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, activity: [mainActivity()] }],
    },
  };
  const written = AndroidConfig.IntentFilters.setAndroidIntentFilters(exp, manifest);
  return written.manifest.application[0].activity[0]['intent-filter'] ?? [];
}

function mainActivity() {
  return { $: { 'android:name': '.MainActivity' }, 'intent-filter': [] };
}

test('an https service: one verified App Link for the activation path of its host', () => {
  const exp = configWith({
    SERVICE_BASE_URL: 'https://hoa.example.sa/hoa',
    LINK_BASE_PATH: '/hoa/',
  });
  assert.deepEqual(manifestFilters(exp), [
    {
      $: { 'android:autoVerify': 'true', 'data-generated': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [
        {
          $: {
            'android:scheme': 'https',
            'android:host': 'hoa.example.sa',
            'android:path': '/hoa/activate',
          },
        },
      ],
      category: [
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      ],
    },
  ]);
  // The custom scheme stays for links the app makes itself.
  assert.equal(exp.scheme, 'rududerad');
});

for (const [what, base] of [
  ['a local http service', 'http://127.0.0.1:8787/hoa'],
  ['no service address', undefined],
  ['an address that is no URL', 'hoa.example.sa'],
]) {
  test(`${what}: no App Link, since Android could not verify it`, () => {
    assert.deepEqual(manifestFilters(configWith({ SERVICE_BASE_URL: base })), []);
  });
}
