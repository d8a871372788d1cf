/*
 * Feeds literal inputs to the pure form and page rules and compares what they return, so no mock,
 * render or set-up is involved. The tables sit on the edges of the rules: a character too few or
 * too many, digits of other scripts, blanks and missing values.
 */
import type { LegalPolicy } from '@/api/records';
import {
  contactPhone,
  isLocalMobile,
  isLongEnoughPassword,
  isRecoveryCode,
  isSignedInDeletion,
  shownPolicy,
  updatedLine,
} from '@/lib/accountRules';

/**
 * Invisible direction isolates expected round a displayed number, so that it keeps its own order
 * inside Arabic text; written as escapes because the characters cannot be seen.
 */
const FSI = '\u2068';
const PDI = '\u2069';

describe('isLocalMobile', () => {
  test.each([
    ['0512345678', true],
    ['05 1234 5678', true],
    ['051-234-5678', true],
    [' 0512345678 ', true],
    ['05\t12\u00a034 5678', true],
    ['+966512345678', false],
    ['966512345678', false],
    ['512345678', false],
    ['051234567', false],
    ['05123456789', false],
    ['٠٥١٢٣٤٥٦٧٨', false],
    ['05١٢٣٤٥٦٧٨', false],
    ['0612345678', false],
    ['05_12345678', false],
    ['05.12345678', false],
    ['', false],
  ])('%p → %p', (typed, ok) => {
    // Tab and no-break space count as spacing, so the fifth row is tested as 0512345678; an
    // underscore or a dot stays in and breaks the pattern.
    expect(isLocalMobile(typed)).toBe(ok);
  });
});

describe('isLongEnoughPassword', () => {
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['       x', true],
    ['        ', true],
    ['كلمةسرّ', false],
    ['كلمةسرّي', true],
    // An emoji is two UTF-16 code units: four of them make eight.
    ['😀😀😀', false],
    ['😀😀😀😀', true],
    ['', false],
  ])('%p → %p', (typed, ok) => {
    // The shadda is a code unit of its own: the first Arabic word counts 7 and fails, one more
    // letter makes 8.
    expect(isLongEnoughPassword(typed)).toBe(ok);
  });
});

describe('isRecoveryCode', () => {
  test.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['١٢٣٤٥٦', false],
    ['12345٦', false],
    ['12 456', false],
    [' 123456', false],
    ['１２３４５６', false],
  ])('%p → %p', (typed, ok) => {
    expect(isRecoveryCode(typed)).toBe(ok);
  });
});

describe('isSignedInDeletion', () => {
  test.each([
    ['1', true],
    [undefined, false],
    ['', false],
    ['true', false],
    ['01', false],
    [['1'], false],
  ])('inside=%p → %p', (inside, ok) => {
    // Loose equality would turn ['1'] into '1' and accept the last row.
    expect(isSignedInDeletion(inside)).toBe(ok);
  });
});

describe('the public pages', () => {
  const builtIn: LegalPolicy = {
    slug: 'privacy',
    title_ar: 'مدمج',
    intro_ar: 'مقدمة مدمجة',
    updated_label_ar: 'آخر تحديث: مدمج',
    sections: [
      { title: 'أ', body: '1' },
      { title: 'ب', body: '2' },
    ],
  };

  test('a published page replaces the held one whole, with none of the old sections', () => {
    const published: LegalPolicy = {
      slug: 'privacy',
      title_ar: 'منشور',
      intro_ar: '',
      updated_label_ar: '',
      sections: [{ title: 'ج', body: '3' }],
    };
    expect(shownPolicy(builtIn, published)).toEqual(published);
  });

  test('an answer without a page keeps the held one', () => {
    expect(shownPolicy(builtIn, null)).toBe(builtIn);
  });

  test.each([
    ['آخر تحديث: يناير', 'آخر تحديث: يناير'],
    ['', 'مدمج'],
    ['   ', 'مدمج'],
    [undefined, 'مدمج'],
    [null, 'مدمج'],
  ])('the updated line %p shows %p', (line, shown) => {
    expect(updatedLine(line, 'مدمج')).toBe(shown);
  });
});

describe('contactPhone', () => {
  test.each([
    ['0500000000', `${FSI}0500000000${PDI}`, 'tel:0500000000'],
    ['055 123 4567', `${FSI}0551234567${PDI}`, 'tel:0551234567'],
    ['920000000', `${FSI}920000000${PDI}`, 'tel:920000000'],
    ['011-123-4567', `${FSI}011-123-4567${PDI}`, 'tel:0111234567'],
  ])('%p shows %p and dials %p', (configured, display, tel) => {
    // 055 123 4567 is a mobile once compacted, so it loses its spaces in both results;
    // 011-123-4567 is not, so it keeps its dashes on screen and loses them in the tel link.
    expect(contactPhone(configured)).toEqual({ display, tel });
  });
});
