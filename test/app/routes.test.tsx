import fs from 'node:fs';
import path from 'node:path';

import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

jest.unmock('expo-router');

// The real route table, each screen stood in for by a stub that names its file,
// so the test checks how our file names resolve, not what the screens draw.
const APP = path.join(__dirname, '..', '..', 'app');

function routeFiles(dir = APP): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(APP, full).replace(/\.tsx?$/, '')] : [];
  });
}

function stubTable() {
  const table: Record<string, () => React.JSX.Element> = {};
  for (const file of routeFiles()) {
    if (file.endsWith('_layout') || file.startsWith('+')) continue;
    table[file] = () => <Text>{`screen:${file}`}</Text>;
  }
  return table;
}

test('the route table has its 27 files', () => {
  expect(routeFiles().sort()).toEqual(
    [
      '(tabs)/_layout',
      '(tabs)/account',
      '(tabs)/association',
      '(tabs)/finance',
      '(tabs)/index',
      '(tabs)/maintenance',
      '+native-intent',
      '_layout',
      'activate',
      'delete-account',
      'forgot',
      'login',
      'privacy',
      'request/[id]',
      'request/new',
      'staff/_layout',
      'staff/announcement/new',
      'staff/deletions',
      'staff/directory',
      'staff/documents',
      'staff/index',
      'staff/owner/[id]',
      'staff/owner/new',
      'staff/reports',
      'staff/request/[id]',
      'staff/settings',
      'support',
    ].sort(),
  );
});

test.each([
  ['/request/new', 'request/new'],
  ['/request/12', 'request/[id]'],
  ['/staff/owner/new', 'staff/owner/new'],
  ['/staff/owner/7', 'staff/owner/[id]'],
  ['/staff', 'staff/index'],
  ['/staff/reports', 'staff/reports'],
  ['/', '(tabs)/index'],
  ['/delete-account?inside=1', 'delete-account'],
])('%s opens %s', (url, file) => {
  renderRouter(stubTable(), { initialUrl: url });
  expect(screen.getByText(`screen:${file}`)).toBeOnTheScreen();
});
