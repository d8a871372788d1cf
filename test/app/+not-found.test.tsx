/*
 * Checks the page for unknown paths: its Arabic text, its header title and the button that
 * replaces it with home.
 */
import { screen } from '@testing-library/react-native';

import NotFound from '@/app/+not-found';

import { press, renderScreen, router, screenOptions } from './support';

test('an unknown path: an Arabic page with its title and a way home', async () => {
  await renderScreen(NotFound);
  expect(screen.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeOnTheScreen();
  expect(
    screen.getByText('لم نجد الصفحة التي تبحث عنها. ربما تغيّر الرابط أو انتهت صلاحيته.'),
  ).toBeOnTheScreen();
  // The last recorded options are the ones in force, so earlier ones don't matter here.
  expect(screenOptions.at(-1)).toEqual({ title: 'الصفحة غير موجودة' });
  expect(screen.queryByText(/Unmatched|not found/i)).not.toBeOnTheScreen();
  await press('العودة إلى الرئيسية');
  expect(router.replace).toHaveBeenCalledWith('/');
});
