// The lint rules that keep imports running one way: routes → components → lib
// → api → content/theme, the service apart from the app, and no cycle anywhere.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The files below exist only in memory, where the type service cannot find them:
// they are parsed without types and checked by the direction and cycle rules alone.
// The cycle rule's shortcut (components of the import graph) is worked out from
// the files on disk, which lack the import a case adds: here it looks at every path.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { 'import/no-cycle': ['error', { disableScc: true }] },
  },
  ruleFilter: ({ ruleId }) =>
    ruleId === 'import/no-restricted-paths' || ruleId === 'import/no-cycle',
});

async function refusals(file, code, rule = 'import/no-restricted-paths') {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const cases = [
  // [file, import, refused]
  ['components/kit/X.tsx', "import Login from '@/app/login';", true],
  ['lib/x.ts', "import { Body } from '@/components/kit';", true],
  ['api/x.ts', "import { ScrollPage } from '@/components/screen';", true],
  ['content/x.ts', "import { ltr } from '@/lib/format';", true],
  ['theme/x.ts', "import { texts } from '@/content/texts';", true],
  ['server/src/x.ts', "import { ltr } from '../../lib/format';", true],
  ['server/src/x.ts', "import { screenTexts } from '../../content/screenTexts';", true],
  ['app/x.tsx', "import { sharedTexts } from '@/server/src/http/shared-texts';", true],
  ['lib/x.ts', "import { sharedTexts } from '@/server/src/http/shared-texts';", true],
  ['app/x.tsx', "import { Body } from '@/components/kit';", false],
  ['components/x.tsx', "import { api } from '@/api/client';", false],
  ['lib/x.ts', "import { texts } from '@/content/texts';", false],
  ['api/x.ts', "import { settings } from '@/lib/settings';", false],
  ['server/src/x.ts', "import { texts } from '../../content/texts';", false],
  ['content/x.test.ts', "import { sharedTexts } from '@/server/src/http/shared-texts';", false],
  ['api/x.ts', "import { openDocument } from '@/lib/documents';", true],
  ['api/x.ts', "import { ltr } from '@/lib/format';", true],
  ['lib/settings.ts', "import { BASE } from '@/api/client';", true],
  ['lib/x.ts', "import { api } from '@/api/client';", false],
  ['lib/documents/x.ts', "import type { Id } from '@/api/records';", false],
];

for (const [file, code, refused] of cases) {
  test(`${file}: ${code} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const messages = await refusals(file, code);
    assert.equal(messages.length > 0, refused, messages.join('; '));
  });
}

// Each of these imports is allowed by the direction, and closes a loop with the
// modules already on disk.
const cycles = [
  // [file, import]
  ['lib/format.ts', "import { categoryLabel } from '@/lib/requestRules';"],
  ['lib/documents/pdf.ts', "import { openDocument } from '@/lib/documents';"],
  ['components/kit/Body.tsx', "import { Card } from '@/components/kit';"],
];

for (const [file, code] of cycles) {
  test(`${file}: ${code} closes a cycle and is refused`, async () => {
    const messages = await refusals(file, code, 'import/no-cycle');
    assert.ok(messages.length > 0, 'no cycle reported');
  });
}

test('an import that closes no loop is no cycle', async () => {
  assert.deepEqual(
    await refusals('lib/requestRules.ts', "import { ltr } from '@/lib/format';", 'import/no-cycle'),
    [],
  );
});

test('the cycle rule covers the whole tree, the service and the tests included', async () => {
  const plain = new ESLint({ cwd: root });
  for (const file of ['app/x.tsx', 'lib/x.ts', 'server/src/x.ts', 'e2e/x.ts', 'test/app/x.tsx']) {
    const config = await plain.calculateConfigForFile(path.join(root, file));
    assert.equal(config.rules['import/no-cycle']?.[0], 2, file);
  }
});
