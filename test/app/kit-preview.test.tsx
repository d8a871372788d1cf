import { renderRouter, screen } from 'expo-router/testing-library';

import KitPreview from '@/app/kit-preview';
import { Body } from '@/components/kit';
import { settings } from '@/lib/settings';

jest.unmock('expo-router');

// Only the browser tests' build opens the preview; any other build sends the path home.
test('without KIT_PREVIEW the preview route goes home', () => {
  expect(settings.KIT_PREVIEW).toBe('');
  renderRouter(
    { index: () => <Body>home</Body>, 'kit-preview': KitPreview },
    { initialUrl: '/kit-preview' },
  );
  expect(screen).toHavePathname('/');
  expect(screen.queryByRole('button', { name: 'حذف العنصر' })).not.toBeOnTheScreen();
});
