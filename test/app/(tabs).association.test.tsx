/*
 * Runs the association tab against queued service answers and checks what it shows, where its
 * links lead and how it fails. A test queues one documents answer and one directory answer before
 * rendering, because the tab asks for both as it loads and shows its content once both have
 * arrived. Presses on document rows end in the mocked openDocument, presses on number and contact
 * cards in a spy on Linking.openURL, so both can be checked by their arguments. Those two mocks
 * are shared by the tests and renewed before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { DirectoryListing, DocumentIndex } from '@/api/records';
import Association from '@/app/(tabs)/association';
import { openDocument } from '@/lib/documents';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  renderScreen,
  router,
  service,
  settle,
  silent,
  unauthenticated,
} from './support';

// Jest hoists this call above the imports, so this test and the tab receive the same mocked
// openDocument. It returns undefined until a test gives it a promise.
jest.mock('@/lib/documents', () => ({ openDocument: jest.fn(), clearDocumentCache: jest.fn() }));

/**
 * The cast changes the type alone; it makes mockReturnValueOnce and its kin available on the
 * imported function.
 */
const open = openDocument as jest.MockedFunction<typeof openDocument>;
let openUrl: jest.SpyInstance;

const OPEN_FAILED = 'تعذّر فتح المستند. تأكد من الاتصال ووجود تطبيق لقراءة PDF، ثم حاول مرة أخرى.';
const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة أخرى.';
/**
 * U+2068 opens a first-strong isolate and U+2069 closes it, which keeps a number or address from
 * being reordered by the Arabic text around it. The marks are invisible but part of the string, so
 * an exact text query fails without them.
 */
const isolated = (value: string) => `\u2068${value}\u2069`;

/**
 * Ids run from 1 to 5 across the whole index, so the id handed to openDocument tells which row was
 * pressed: 3 is the contract of unit 501.
 */
const doc = (id: number, title_ar: string) => ({
  id,
  title_ar,
  building_name: '',
  unit_label: '',
});

// Keys in the service's order: the tab shows groups as they come.
const index: DocumentIndex = {
  buildings: [
    {
      key: 'b9',
      building_name: 'برج زرقد الأول',
      building_docs: [doc(1, 'اللائحة الداخلية'), doc(2, 'ضمان المصاعد')],
      units: [
        { key: 'u501', unit_label: '501', docs: [doc(3, 'عقد شراء الوحدة 501')] },
        { key: 'u502', unit_label: '502', docs: [doc(4, 'عقد شراء الوحدة 502')] },
      ],
    },
    {
      key: 'b2',
      building_name: 'مجمع زرقد النرجس',
      building_docs: [doc(5, 'لائحة المرافق')],
      units: [],
    },
    { key: 'b3', building_name: 'برج زرقد الثاني', building_docs: [], units: [] },
  ],
};

/**
 * sort_order repeats the id, so the list below is already in ascending order.
 */
const entry = (id: number, label_ar: string, value: string, entry_type: string) => ({
  id,
  building_id: 9,
  building_name: 'برج زرقد الأول',
  label_ar,
  value,
  entry_type,
  is_emergency: false,
  sort_order: id,
});

/**
 * One entry for each kind of contact tested: phone, WhatsApp, e-mail and free text. The last is
 * the one that must not become a link.
 */
const directory: DirectoryListing = {
  emergency: [
    { value: '911', label_ar: 'الطوارئ الموحد' },
    { value: '998', label_ar: 'الدفاع المدني' },
  ],
  entries: [
    entry(1, 'مكتب إدارة المرافق', '0531234567', 'phone'),
    entry(2, 'حارس المبنى', '+966551239876', 'whatsapp'),
    entry(3, 'البريد الإلكتروني', 'fm@zarqad.sa', 'email'),
    entry(4, 'ساعات العمل', 'من 8 إلى 4', 'text'),
  ],
};

/**
 * Both answers are queued before the render. Each serves a single call, so a test that loads again
 * has to queue a new pair. An answer left out falls back to the full fixture above.
 */
async function showTab(answers: { index?: DocumentIndex; directory?: DirectoryListing } = {}) {
  service.documents.mockResolvedValueOnce(answers.index ?? index);
  service.directory.mockResolvedValueOnce(answers.directory ?? directory);
  await renderScreen(Association);
}

/**
 * A string name must match the whole accessible name, so a title finds its own row and not a
 * longer title that contains it.
 */
const row = (title: string) => screen.getByRole('link', { name: `فتح المستند: ${title}` });
/**
 * The prefix separates document rows from the other links on the tab. getAllByRole throws when it
 * finds none, so the loops over these rows can't pass on an empty list.
 */
const allRows = () => screen.getAllByRole('link', { name: /^فتح المستند: / });

beforeEach(() => {
  // Drops recorded calls as well as answers not yet used, so call counts start from zero in each
  // test.
  open.mockReset();
  // Resolves at once and opens nothing; the call is still recorded for the URL checks.
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openUrl.mockRestore());

describe('Association: what it shows', () => {
  test('emergency numbers, then document groups in the order sent, then contacts', async () => {
    await showTab();
    // With no arguments given, this matches a call made with an empty argument list, so directory
    // must not be passed a filter.
    expect(service.directory).toHaveBeenCalledWith();
    // The keys come as b9, b2, b3, so sorting the groups by key would break this order. The header
    // words its unit count: two units give the Arabic dual, none gives "0". The building-documents
    // title stands under the first two groups and is left out for b3, which has no documents.
    expect(
      inOrder(
        'أرقام الطوارئ',
        'الطوارئ الموحد',
        isolated('911'),
        'الدفاع المدني',
        isolated('998'),
        'المستندات',
        'برج زرقد الأول — وحدتان',
        'مستندات المبنى',
        'اللائحة الداخلية',
        'فتح PDF ↗',
        'ضمان المصاعد',
        'الوحدة 501',
        'عقد شراء الوحدة 501',
        'الوحدة 502',
        'عقد شراء الوحدة 502',
        'مجمع زرقد النرجس — 0 وحدات',
        'مستندات المبنى',
        'لائحة المرافق',
        'برج زرقد الثاني — 0 وحدات',
        'جهات الاتصال',
        'مكتب إدارة المرافق',
      ),
    ).toBe(true);
    expect(screen.getByRole('heading', { name: 'أرقام الطوارئ' })).toBeOnTheScreen();
    expect(screen.queryByText('لا توجد مستندات.')).not.toBeOnTheScreen();
  });

  test('a building with neither building nor unit documents shows its header line alone', async () => {
    await showTab({
      index: { buildings: [{ key: 'b', building_name: 'برج', building_docs: [], units: [] }] },
    });
    expect(screen.getByText('برج — 0 وحدات')).toBeOnTheScreen();
    expect(screen.queryByText('مستندات المبنى')).not.toBeOnTheScreen();
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw
    // before the length is checked.
    expect(screen.queryAllByRole('link', { name: /^فتح المستند/ })).toHaveLength(0);
  });

  test('an index without buildings says so and still shows numbers and contacts', async () => {
    await showTab({ index: { buildings: [] } });
    expect(inOrder('أرقام الطوارئ', 'المستندات', 'لا توجد مستندات.', 'جهات الاتصال')).toBe(true);
  });

  test('without contacts there is no contacts title', async () => {
    await showTab({ directory: { ...directory, entries: [] } });
    expect(screen.queryByText('جهات الاتصال')).not.toBeOnTheScreen();
    expect(screen.getByText('الدفاع المدني')).toBeOnTheScreen();
  });
});

describe('Association: numbers and contacts', () => {
  test('an emergency number dials its value', async () => {
    await showTab();
    // The pattern finds the card by its label, whatever else its accessible name holds.
    await fireEvent.press(screen.getByRole('link', { name: /الدفاع المدني/ }));
    expect(openUrl).toHaveBeenCalledWith('tel:998');
  });

  // Columns: case name, label, text shown, URL opened. The WhatsApp row shows the two forms made
  // from one value: +966551239876 is displayed in local form as 0551239876, with 0 in place of the
  // country code, while the link keeps the country code and loses the plus sign.
  test.each([
    ['a phone entry dials', 'مكتب إدارة المرافق', isolated('0531234567'), 'tel:0531234567'],
    [
      'a WhatsApp entry opens its chat',
      'حارس المبنى',
      isolated('0551239876'),
      'https://wa.me/966551239876',
    ],
    [
      'an e-mail entry writes a mail',
      'البريد الإلكتروني',
      isolated('fm@zarqad.sa'),
      'mailto:fm@zarqad.sa',
    ],
  ])('%s', async (_, label, shown, url) => {
    await showTab();
    const card = screen.getByRole('link', { name: new RegExp(label) });
    expect(within(card).getByText(shown)).toBeOnTheScreen();
    await fireEvent.press(card);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  // The value is encoded before it goes into the mailto link: "?" becomes %3F and "=" becomes %3D,
  // while "@" stays. Unencoded, the "?" would end the address and start header fields, so the mail
  // would get a bcc.
  test('an e-mail entry writes to its address only, whatever staff typed after it', async () => {
    await showTab({
      directory: {
        ...directory,
        entries: [entry(5, 'بريد الشكاوى', 'fm@zarqad.sa?bcc=spy@evil.example', 'email')],
      },
    });
    await fireEvent.press(screen.getByRole('link', { name: /بريد الشكاوى/ }));
    expect(openUrl).toHaveBeenCalledWith('mailto:fm@zarqad.sa%3Fbcc%3Dspy@evil.example');
  });

  test('a free-text entry is shown and opens nothing', async () => {
    await showTab();
    expect(screen.getByText(isolated('من 8 إلى 4'))).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: /ساعات العمل/ })).not.toBeOnTheScreen();
    // A press event climbs from the text to its ancestors, so this also catches a press handler on
    // the surrounding card.
    await fireEvent.press(screen.getByText('ساعات العمل'));
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('Association: opening a document', () => {
  test('one open at a time: every row disabled, only the pressed one reads as opening', async () => {
    await showTab();
    // A promise left pending holds the tab in its opening state long enough to inspect it.
    const opening = deferred<void>();
    open.mockReturnValueOnce(opening.promise);

    await fireEvent.press(row('عقد شراء الوحدة 501'));
    expect(open).toHaveBeenCalledWith(3);
    allRows().forEach((r) => expect(r).toBeDisabled());
    expect(row('عقد شراء الوحدة 501')).toBeBusy();
    expect(row('اللائحة الداخلية')).not.toBeBusy();
    // One such text on the whole screen, and the next check finds it in the pressed row; together
    // they prove that no other row shows it.
    expect(screen.getAllByText('جارٍ الفتح…')).toHaveLength(1);
    expect(within(row('عقد شراء الوحدة 501')).getByText('جارٍ الفتح…')).toBeOnTheScreen();

    // The count must stay at 1: a press on another row is ignored while an open is running.
    await fireEvent.press(row('اللائحة الداخلية'));
    expect(open).toHaveBeenCalledTimes(1);

    await settle(opening, { value: undefined });
    allRows().forEach((r) => expect(r).not.toBeDisabled());
    expect(screen.queryByText('جارٍ الفتح…')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // The two middle cases are authentication failures. When loading, such a failure sends the user
  // to sign-in; when opening a document it must stay an alert on the tab, so the loaded lists
  // aren't lost.
  test.each([
    ['the open-failure text', { message_ar: OPEN_FAILED }, OPEN_FAILED],
    [
      'an expired session, without leaving',
      { status: 401, message_ar: SESSION_EXPIRED },
      SESSION_EXPIRED,
    ],
    ['a refused link request, without leaving', unauthenticated, unauthenticated.message_ar],
    ['the fallback for a failure without text', silent, GENERIC],
  ])('a failed open shows %s as an alert', async (_, failure, text) => {
    await showTab();
    open.mockRejectedValueOnce(failure);
    await fireEvent.press(row('ضمان المصاعد'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(router.replace).not.toHaveBeenCalled();
    // The failure must also release the lock on the rows, or no document could be opened again.
    allRows().forEach((r) => expect(r).not.toBeDisabled());
  });

  test('the next open clears the last failure', async () => {
    await showTab();
    open.mockRejectedValueOnce({ message_ar: OPEN_FAILED });
    await fireEvent.press(row('ضمان المصاعد'));
    await flush();
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    // Keeping the second open pending shows that the alert goes when the open starts, not when it
    // succeeds.
    const next = deferred<void>();
    open.mockReturnValueOnce(next.promise);
    await fireEvent.press(row('لائحة المرافق'));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await settle(next, { value: undefined });
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('Association: loading', () => {
  test('a placeholder until both answers are there', async () => {
    // The directory answers at once and the documents wait, so content shown after the first
    // answer alone would be caught here.
    const docs = deferred<DocumentIndex>();
    service.documents.mockReturnValueOnce(docs.promise);
    service.directory.mockResolvedValueOnce(directory);
    await renderScreen(Association);
    expect(screen.queryByText('أرقام الطوارئ')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('جارٍ تحميل بياناتك')).toBeOnTheScreen();
    await settle(docs, { value: index });
    expect(screen.getByText('أرقام الطوارئ')).toBeOnTheScreen();
  });

  // "as const" keeps the two names as literal types, which lets them index the service mock.
  test.each([
    ['documents', 'directory'],
    ['directory', 'documents'],
  ] as const)(
    'a failed %s load shows only the error state; retry asks for both again',
    async (failing, other) => {
      service[failing].mockRejectedValueOnce(offline);
      // The other call succeeds, so the error must come from the failing one, and its good half
      // must stay hidden.
      if (other === 'documents') service.documents.mockResolvedValueOnce(index);
      else service.directory.mockResolvedValueOnce(directory);
      await renderScreen(Association);
      expect(screen.getByText(offline.message_ar)).toBeOnTheScreen();
      expect(screen.queryByText('أرقام الطوارئ')).not.toBeOnTheScreen();
      expect(screen.queryByText('المستندات')).not.toBeOnTheScreen();

      // The first pair of answers is used up, so the retry needs both again, including the one
      // that had succeeded. Hence two calls on each side.
      service.documents.mockResolvedValueOnce(index);
      service.directory.mockResolvedValueOnce(directory);
      await press('إعادة المحاولة');
      await flush();
      expect(service.documents).toHaveBeenCalledTimes(2);
      expect(service.directory).toHaveBeenCalledTimes(2);
      expect(screen.getByText('أرقام الطوارئ')).toBeOnTheScreen();
    },
  );

  // One refused call is enough to leave, even though the documents arrived.
  test('a load refused for want of a session goes to sign-in', async () => {
    service.documents.mockResolvedValueOnce(index);
    service.directory.mockRejectedValueOnce(unauthenticated);
    await renderScreen(Association);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a failure without text shows the generic text', async () => {
    service.documents.mockRejectedValueOnce(silent);
    service.directory.mockResolvedValueOnce(directory);
    await renderScreen(Association);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
  });
});
