/*
 * Checks the built-in privacy and support pages and the company details against fixed
 * expectations. Page shape and copying are tested through `builtInPolicy`, while required
 * statements are looked up directly in the text table that is expected to stay unchanged. The
 * company block is compared with the values configured for the test run, so changing those
 * settings means changing the expectations.
 */
import { legalTexts } from '@/content/legal';
import { builtInPolicy, company } from '@/lib/legalPages';

const FSI = '\u2068';
const PDI = '\u2069';

describe('the built-in legal pages', () => {
  test.each([
    ['privacy', 'سياسة الخصوصية', 8],
    ['support', 'الدعم والمساعدة', 5],
  ] as const)(
    '%s: the title %s, an intro and %i sections, each with a title and a body',
    (slug, title, count) => {
      const policy = builtInPolicy(slug);
      expect(policy.title_ar).toBe(title);
      expect(policy.intro_ar.length).toBeGreaterThan(40);
      expect(policy.updated_label_ar).toBe('آخر تحديث: 25 أغسطس 2026');
      expect(policy.sections).toHaveLength(count);
      for (const section of policy.sections) {
        expect(section.title.trim()).not.toBe('');
        expect(section.body.length).toBeGreaterThan(60);
      }
      // A Set drops repeats, so its size equals the count only when no two titles match.
      expect(new Set(policy.sections.map((s) => s.title)).size).toBe(count);
    },
  );

  test('each page is a fresh copy, so a screen cannot change the table', () => {
    const page = builtInPolicy('privacy');
    page.sections.pop();
    // Changes a section as well as the list: copying just the array would survive the `pop` but
    // let this title leak into the next call.
    page.sections[0].title = 'x';
    expect(builtInPolicy('privacy').sections).toHaveLength(8);
    expect(builtInPolicy('privacy').sections[0].title).toBe('البيانات التي نعالجها');
  });

  test('the privacy page says where the data lives as the consent does, and how deletion goes', () => {
    // Joined, so a statement may move between sections without failing the test.
    const all = legalTexts.privacy.sections.map((s) => s.body).join('\n');
    expect(all).toContain('خارج المملكة');
    expect(all).toContain('الاتحاد الأوروبي');
    expect(all).toContain('واتساب');
    expect(all).toContain('7 أيام');
    expect(all).toContain('حذف الحساب');
  });

  test('the support page gives the public emergency numbers', () => {
    // Found by position, so adding a section before the fifth one shifts this lookup.
    const emergency = legalTexts.support.sections[4].body;
    for (const number of ['997', '998', '999']) expect(emergency).toContain(number);
  });

  test('the company block comes from the build settings (placeholders here)', () => {
    expect(company.name).toBe('زرقد العقارية');
    expect(company.email).toBe('info@example.sa');
    // The phone is expected as bare digits, whereas the footer's numbers carry direction marks.
    expect(company.phone).toBe('0500000000');
    expect(company.touchMin).toBe(48);
    const lines = company.footer.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(`زرقد العقارية · سجل تجاري رقم ${FSI}0000000000${PDI}`);
    expect(lines[1]).toBe(
      `ترخيص الوساطة والتسويق العقاري (فال) رقم ${FSI}0000000${PDI} · ` +
        `ترخيص البيع على الخارطة (وافي) رقم ${FSI}0000000${PDI}`,
    );
  });
});
