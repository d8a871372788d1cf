import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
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
    // +native-intent and +html (the web export's page) are no screens; +not-found is the one
    // for unknown paths.
    if (file.endsWith('_layout') || file === '+native-intent' || file === '+html') continue;
    table[file] = () => <Text>{`screen:${file}`}</Text>;
  }
  return table;
}

test('the route table has exactly these files', () => {
  expect(routeFiles().sort()).toEqual(
    [
      '(tabs)/_layout',
      '(tabs)/account',
      '(tabs)/association',
      '(tabs)/finance',
      '(tabs)/index',
      '(tabs)/maintenance',
      '+html',
      '+native-intent',
      '+not-found',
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
  // Not in the route table: any other path.
  ['/no-such-page', '+not-found'],
  ['/staff/nothing/here', '+not-found'],
])('%s opens %s', async (url, file) => {
  await renderRouter(stubTable(), { initialUrl: url });
  expect(screen.getByText(`screen:${file}`)).toBeOnTheScreen();
});

describe('the finance tab points to the building documents', () => {
  // The real tabs and finance screen; the other tabs stand in. Loaded here, not inside the
  // test: what they import brings the fake service and its hooks along.
  const tabsLayout = jest.requireActual('@/app/(tabs)/_layout').default;
  const finance = jest.requireActual('@/app/(tabs)/finance').default;
  const table = () => ({
    '(tabs)/_layout': tabsLayout,
    '(tabs)/finance': finance,
    '(tabs)/index': () => <Text>screen:(tabs)/index</Text>,
    '(tabs)/maintenance': () => null,
    '(tabs)/association': () => <Text>screen:(tabs)/association</Text>,
    '(tabs)/account': () => null,
  });

  test('and back returns to finance, not to the first tab', async () => {
    await renderRouter(table(), { initialUrl: '/finance' });
    await fireEvent.press(screen.getByRole('button', { name: 'عرض مستندات المبنى' }));
    expect(screen).toHavePathname('/association');
    await act(() => testRouter.back());
    expect(screen).toHavePathname('/finance');
  });
});
