// The lint rule that keeps imports running one way: routes → components →
// api/lib → content/theme, and the service apart from the app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The files below exist only in memory, where the type service cannot find them:
// they are parsed without types and checked by the direction rule alone.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
  },
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
});

async function refusals(file, code) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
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
];

for (const [file, code, refused] of cases) {
  test(`${file}: ${code} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const messages = await refusals(file, code);
    assert.equal(messages.length > 0, refused, messages.join('; '));
  });
}
