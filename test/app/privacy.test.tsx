/*
 * Runs one set of checks against both the privacy and the support page, which show built-in legal
 * text first and swap in a published policy if the service gives one. Each test sets the policy
 * answer before rendering, then flushes pending promises before it looks at the result. Answers
 * that never settle or fail show what the built-in text does alone; a published record shows the
 * replacement. The header title is read from the shared screenOptions list, which is reset with
 * the router before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { LegalPolicy } from '@/api/records';
import Privacy from '@/app/privacy';
import Support from '@/app/support';
import { legalTexts } from '@/content/legal';

import {
  deferred,
  flush,
  offline,
  press,
  resetRouter,
  router,
  screenOptions,
  unauthenticated,
  service,
} from './support';

const policy = service.publicLegalPolicy;

const UPDATED = 'آخر تحديث: 25 أغسطس 2026';
/**
 * Unicode's first-strong isolate and pop directional isolate. They keep a left-to-right run such
 * as a phone number in order inside Arabic text, and they are part of the string that a lookup
 * must match.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A complete published record whose texts all differ from the built-in ones, so a match shows
 * which source was drawn. Fields in extra win because they are spread last.
 */
const published = (extra: Partial<LegalPolicy> = {}): LegalPolicy => ({
  slug: 'privacy',
  title_ar: 'سياسة منشورة',
  intro_ar: 'مقدمة منشورة.',
  updated_label_ar: 'آخر تحديث: 1 يناير 2027',
  sections: [{ title: 'بند منشور', body: 'نص البند المنشور.' }],
  ...extra,
});

/**
 * Options are appended as the page renders, so the last entry is the header title now in force;
 * with no entry this gives undefined.
 */
const lastTitle = () => screenOptions.at(-1)?.title;

beforeEach(() => {
  resetRouter();
  // Clears recorded calls and any one-time answer left unused, which would otherwise be served to
  // the next test.
  policy.mockReset();
});

// Each row supplies the page, the slug it must ask for, its title and its built-in text. The ten
// cases below run once per row, twenty in all.
describe.each([
  ['Privacy', Privacy, 'privacy', 'سياسة الخصوصية', legalTexts.privacy],
  ['Support', Support, 'support', 'الدعم والمساعدة', legalTexts.support],
] as const)('%s', (_name, Page, slug, title, builtIn) => {
  test('shows the built-in page at once, then asks the service for the published one', async () => {
    // The answer never arrives, so the text checked below can only be the built-in one.
    policy.mockReturnValueOnce(new Promise(() => {}));
    await render(<Page />);
    expect(policy).toHaveBeenCalledWith(slug);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(lastTitle()).toBe(title);
    expect(screen.getByText(UPDATED)).toBeOnTheScreen();
    expect(screen.getByText(builtIn.intro)).toBeOnTheScreen();
    for (const section of builtIn.sections) {
      expect(screen.getByText(section.title)).toBeOnTheScreen();
      expect(screen.getByText(section.body)).toBeOnTheScreen();
    }
  });

  test.each([
    ['offline', offline],
    ['not published (404)', { code: 'not_found', message_ar: 'غير موجود.', status: 404 }],
    ['a 401', unauthenticated],
  ])('%s: the built-in page stays, with no message and no redirect', async (_c, failure) => {
    policy.mockRejectedValueOnce(failure);
    await render(<Page />);
    // The failure has to be handled before the checks for absence; otherwise they would pass
    // simply because nothing had happened yet.
    await flush();
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(builtIn.sections[0].title)).toBeOnTheScreen();
    expect(screen.queryByText(failure.message_ar)).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    // These pages can be read without an account, so even a 401 must not send the reader to sign
    // in.
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('an answer without a page leaves the built-in one', async () => {
    policy.mockResolvedValueOnce(null);
    await render(<Page />);
    await flush();
    expect(screen.getByText(builtIn.sections[0].title)).toBeOnTheScreen();
  });

  test('a published page replaces the built-in one whole, header title included', async () => {
    const answer = deferred<LegalPolicy>();
    policy.mockReturnValueOnce(answer.promise);
    await render(<Page />);
    answer.resolve(published());
    await flush();
    expect(screen.getByRole('heading', { name: 'سياسة منشورة' })).toBeOnTheScreen();
    expect(lastTitle()).toBe('سياسة منشورة');
    expect(screen.getByText('مقدمة منشورة.')).toBeOnTheScreen();
    expect(screen.getByText('آخر تحديث: 1 يناير 2027')).toBeOnTheScreen();
    expect(screen.getByText('بند منشور')).toBeOnTheScreen();
    // Fewer sections than the built-in page: only its own.
    for (const section of builtIn.sections)
      expect(screen.queryByText(section.title)).not.toBeOnTheScreen();
    expect(screen.queryByText(builtIn.intro)).not.toBeOnTheScreen();
  });

  // Two spaces count as no line at all. The fallback covers this line only: the empty sections
  // list is taken as published, so no built-in section comes back.
  test.each([
    ['empty', ''],
    ['blank', '  '],
  ])('an %s last-updated line falls back to the built-in one', async (_c, line) => {
    policy.mockResolvedValueOnce(published({ updated_label_ar: line, sections: [] }));
    await render(<Page />);
    await flush();
    expect(screen.getByText(UPDATED)).toBeOnTheScreen();
    expect(screen.queryByText(builtIn.sections[0].title)).not.toBeOnTheScreen();
  });

  test('the company block: mail and phone buttons that open their links, and the footer', async () => {
    policy.mockRejectedValueOnce(offline);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<Page />);
    await flush();
    expect(screen.getByText('زرقد العقارية')).toBeOnTheScreen();
    // Each button is spoken with what it shows, so a reader knows what it opens.
    await fireEvent.press(screen.getByRole('button', { name: 'راسلنا على info@example.sa' }));
    expect(openURL).toHaveBeenLastCalledWith('mailto:info@example.sa');
    expect(screen.getByText('info@example.sa')).toBeOnTheScreen();
    // The spoken name wraps the number in isolates, while the link opened below carries the bare
    // digits.
    const phone = screen.getByRole('button', { name: `اتصل بنا على ${FSI}0500000000${PDI}` });
    await fireEvent.press(phone);
    expect(openURL).toHaveBeenLastCalledWith('tel:0500000000');
    expect(screen.getByText(/سجل تجاري رقم/)).toBeOnTheScreen();
    openURL.mockRestore();
  });

  test('offers the public deletion page', async () => {
    // The deletion button must work before any answer, so the policy is left pending.
    policy.mockReturnValueOnce(new Promise(() => {}));
    await render(<Page />);
    await press('طلب حذف الحساب');
    expect(router.push).toHaveBeenCalledWith('/delete-account');
  });
});
