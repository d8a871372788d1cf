/*
 * Compares the display and link helpers with written-out results, mostly in tables of input and
 * expected text. Formatted values are expected between two invisible direction marks, while links
 * are plain. The currency and the relative wordings come from the same text lookup the helpers
 * use, so rewording them does not break these tests. Dates are built from local parts and most
 * ages are measured from a fixed `now`, so the expected days do not hang on the machine's time
 * zone.
 */
import { t } from '@/content/texts';
import {
  dateShort,
  ltr,
  phoneDisplay,
  relativeAr,
  sar,
  supportWaUrl,
  supportWaUrlFor,
  waLink,
  mailLink,
} from '@/lib/format';

/**
 * First strong isolate and pop directional isolate: both are invisible, so they are written as
 * escapes.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('ltr', () => {
  test.each([
    ['A-101', `${FSI}A-101${PDI}`],
    [42, `${FSI}42${PDI}`],
    ['', `${FSI}${PDI}`],
  ])('%p', (value, expected) => expect(ltr(value)).toBe(expected));
});

// Only "+9665" followed by exactly eight digits is rewritten: +966512345678 keeps 12345678 and
// puts 05 before it. Spaces, a digit more or less, or a prefix leave the text as given, and a
// missing value still yields the pair of marks.
describe('phoneDisplay', () => {
  test.each([
    ['+966512345678', '0512345678'],
    ['0512345678', '0512345678'],
    ['+966 51 234 5678', '+966 51 234 5678'],
    ['+9665123456789', '+9665123456789'],
    ['+96651234567', '+96651234567'],
    ['+966412345678', '+966412345678'],
    ['x+966512345678', 'x+966512345678'],
    ['920000000', '920000000'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%p shows %p between the isolation marks', (value, inner) => {
    expect(phoneDisplay(value)).toBe(`${FSI}${inner}${PDI}`);
  });
});

// For a local mobile, everything but digits is removed, the leading 0 dropped and 966 put in
// front: "055 123 9876" becomes 0551239876, then 966551239876. Other values lose at most one
// leading "+", so the second one in "++966" is escaped as %2B.
describe('waLink', () => {
  test.each([
    ['+966512345678', 'https://wa.me/966512345678'],
    ['966512345678', 'https://wa.me/966512345678'],
    // A Saudi mobile in its local form, grouped or not, gets the country code.
    ['0512345678', 'https://wa.me/966512345678'],
    ['055 123 9876', 'https://wa.me/966551239876'],
    ['055-123-9876', 'https://wa.me/966551239876'],
    [' 0551239876 ', 'https://wa.me/966551239876'],
    // Anything else stays as given: too short or long, a landline, doubled separators.
    ['051234567', 'https://wa.me/051234567'],
    ['05123456789', 'https://wa.me/05123456789'],
    ['0112345678', 'https://wa.me/0112345678'],
    ['05--12345678', 'https://wa.me/05--12345678'],
    ['++966', 'https://wa.me/%2B966'],
    [null, 'https://wa.me/'],
    [undefined, 'https://wa.me/'],
    // A value typed by staff cannot add a query or leave the chat path.
    ['966?text=hi#x', 'https://wa.me/966%3Ftext%3Dhi%23x'],
  ])('%p', (value, expected) => expect(waLink(value)).toBe(expected));
});

// The whole value is escaped and then %40 alone is turned back into "@". That is why "+" comes out
// as %2B, and why the "@" inside the bcc text returns while its "?" and "=" stay escaped.
describe('mailLink', () => {
  test.each([
    ['fm@zarqad.sa', 'mailto:fm@zarqad.sa'],
    ['first.last+hoa@zarqad.sa', 'mailto:first.last%2Bhoa@zarqad.sa'],
    // Nothing typed after the address reaches the mail's other fields.
    ['fm@zarqad.sa?bcc=spy@evil.example', 'mailto:fm@zarqad.sa%3Fbcc%3Dspy@evil.example'],
    ['fm@zarqad.sa&cc=x@y.z', 'mailto:fm@zarqad.sa%26cc%3Dx@y.z'],
    ['fm@zarqad.sa#x', 'mailto:fm@zarqad.sa%23x'],
    [null, 'mailto:'],
  ])('%p', (value, expected) => expect(mailLink(value)).toBe(expected));
});

describe('sar', () => {
  const riyal = t('format.currency');
  // Missing and empty amounts count as zero, and numeric text is converted first. Rounding happens
  // before grouping, so 999.999 gains a thousands separator.
  test.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1200000.5, '1,200,000.50'],
    ['1200000.5', '1,200,000.50'],
    [999.999, '1,000.00'],
    [7, '7.00'],
    [-1234.5, '-1,234.50'],
  ])('%p', (amount, written) => {
    expect(sar(amount)).toBe(`${FSI}${written}${PDI} ${riyal}`);
  });
});

describe('dateShort', () => {
  test('a time just after local midnight gives that local day, whatever its UTC date', () => {
    // Months count from zero, so 2 is March. In a zone three hours ahead of UTC this moment is
    // 21:30 on the 4th in the ISO text, yet the local day must be shown.
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30);
    expect(dateShort(justAfterMidnight.toISOString())).toBe(`${FSI}05/03/2026${PDI}`);
    expect(dateShort(justAfterMidnight.getTime())).toBe(`${FSI}05/03/2026${PDI}`);
    expect(dateShort(new Date(2026, 11, 31, 23, 59))).toBe(`${FSI}31/12/2026${PDI}`);
  });

  // Null has to be caught before it reaches Date, because `new Date(null)` is the valid 1970 epoch
  // rather than an invalid date.
  test.each(['not a date', '', '2026-13-45T00:00:00Z', null, undefined, NaN, new Date(NaN)])(
    'invalid %p gives the empty text',
    (value) => expect(dateShort(value)).toBe(''),
  );
});

describe('relativeAr', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const daysAgo = t('format.daysAgo');

  // Each window includes its lower bound and excludes its upper one: 47 hours is still yesterday,
  // 48 is two days. Days are rounded down, so 30 days 23 hours reads as 30, and a future time
  // gives a negative age, which falls under the first hour.
  test.each([
    ['just now', 0, t('format.justNow')],
    ['59 minutes', 59 * MIN, t('format.justNow')],
    ['exactly an hour', HOUR, t('format.today')],
    ['23 hours', 23 * HOUR, t('format.today')],
    ['exactly 24 hours', DAY, t('format.yesterday')],
    ['47 hours', 47 * HOUR, t('format.yesterday')],
    ['exactly 48 hours', 2 * DAY, daysAgo(2)],
    ['10 days', 10 * DAY, daysAgo(10)],
    ['11 days', 11 * DAY, daysAgo(11)],
    ['30 days 23 hours', 30 * DAY + 23 * HOUR, daysAgo(30)],
    ['in the future', -5 * DAY, t('format.justNow')],
  ])('%s ago', (_name, ms, expected) => expect(relativeAr(ago(ms), now)).toBe(expected));

  // 31 is the first whole-day count past the limit, and 31 days back from 15 June is 15 May.
  test('beyond 30 days it is the short date of the value', () => {
    const value = ago(31 * DAY);
    expect(relativeAr(value, now)).toBe(dateShort(value));
    expect(relativeAr(value, now)).toBe(`${FSI}15/05/2026${PDI}`);
  });

  test.each(['garbage', '', null, undefined])('invalid %p gives the empty text', (value) => {
    expect(relativeAr(value, now)).toBe('');
  });

  test('reads the device clock when no time is given', () => {
    // The clock is read again inside the call, slightly later, so the age is just over three days
    // and still rounds down to 3.
    expect(relativeAr(new Date(Date.now() - 3 * DAY).toISOString())).toBe(daysAgo(3));
  });
});

describe('support WhatsApp link', () => {
  // Stricter than `waLink`: after trimming, only 9665 and eight digits pass, so the "+" and local
  // forms that `waLink` accepts give null here.
  test.each([
    ['966512345678', 'https://wa.me/966512345678'],
    ['  966512345678 \n', 'https://wa.me/966512345678'],
    ['+966512345678', null],
    ['0512345678', null],
    ['96651234567', null],
    ['9665123456789', null],
    ['966412345678', null],
    ['', null],
    ['   ', null],
  ])('%p', (number, expected) => expect(supportWaUrlFor(number)).toBe(expected));

  // This reads the configured setting, so it holds only while the tests run with a value that is
  // not a number of that form.
  test('this build has no support number', () => {
    expect(supportWaUrl()).toBeNull();
  });
});
