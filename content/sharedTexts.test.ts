import { exportTexts, sharedTexts } from '../server/src/http/shared-texts';

import { t, texts, type TextKey } from './texts';

// The service keeps its own copies of the texts it sends or the app relies on,
// named after the table's key: `errorsLoginFailed` is `errors.loginFailed`.
function keyOf(name: string): TextKey {
  const section = Object.keys(texts).find(
    (s) => name.startsWith(s) && /[A-Z]/.test(name.charAt(s.length)),
  );
  if (!section) throw new Error(`${name} names no section of the texts table`);
  const rest = name.slice(section.length);
  return `${section}.${rest.charAt(0).toLowerCase()}${rest.slice(1)}` as TextKey;
}

test.each(Object.entries(sharedTexts))('the service text %s equals the table', (name, text) => {
  expect(text).toBe(t(keyOf(name)));
});

test('the service copies at least the texts the app shows of its answers', () => {
  expect(Object.keys(sharedTexts).map(keyOf)).toEqual(
    expect.arrayContaining(['errors.loginFailed', 'errors.generic', 'errors.notFound']),
  );
});

test('the exports label statuses and categories as the app does', () => {
  expect(exportTexts.statuses).toEqual(texts.maintenance.statuses);
  expect(exportTexts.categories).toEqual(texts.maintenance.categories);
});
