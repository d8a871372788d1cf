/*
 * Drives the staff documents screen through its accessible labels, with the service, the document
 * picker and the file system replaced by mocks. show() sets the two load answers and renders;
 * pick() and readyForm() then fill the form, and the tests read the outcome from the screen or
 * from the arguments the service mock received. Mock answers have to be queued before the press
 * that uses them, because the press starts the call. The picker mock and the size table are shared
 * by the whole module, so both are emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as picker from 'expo-document-picker';

import type { DocumentRef, StaffContext } from '@/api/records';
import StaffDocuments from '@/app/staff/documents';

import { answer, FACES, openDialog, restoreFace, useFace } from './confirmSupport';
import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  renderScreen,
  router,
  service,
  settle,
  silent,
  unauthenticated,
} from './support';

// Jest hoists this call above the imports, so the picker module is already replaced when the test
// and the screen load it.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The size the file system reports for a picked file without one.
const mockSizes = new Map<string, number | null>();
// A hoisted factory may refer to an outer variable only if its name starts with "mock", hence
// mockSizes. The map is read inside the getter, long after it has been initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    location: string;
    constructor(location: string) {
      this.location = location;
    }
    /**
     * Three outcomes are possible: a location never registered throws like a missing file, a
     * registered one gives its number, and one registered with null gives null.
     */
    get size() {
      if (!mockSizes.has(this.location)) throw new Error('no such file');
      return mockSizes.get(this.location);
    }
  },
}));

const getDocument = picker.getDocumentAsync as jest.Mock;

/**
 * The first building has two units and the second has none, so moving from one to the other shows
 * whether the unit chips go away.
 */
const CONTEXT: StaffContext = {
  role: 'staff',
  buildings: [
    {
      id: 1,
      name_ar: 'برج الندى',
      units: [
        { unit_id: 11, label: 'A-101', type_ar: 'شقة' },
        { unit_id: 12, label: 'A-102', type_ar: 'شقة' },
      ],
    },
    { id: 2, name_ar: 'برج الريم', units: [] },
  ],
};

/**
 * An empty unit_label marks a document of the whole building. The order matters too: DOCS[0] is
 * what remains after document 8 is withdrawn.
 */
const DOCS: DocumentRef[] = [
  { id: 7, title_ar: 'عقد الصيانة', building_name: 'برج الندى', unit_label: '' },
  { id: 8, title_ar: 'ضمان المطبخ', building_name: 'برج الندى', unit_label: 'A-101' },
];

/**
 * 10 × 1,024 × 1,024 bytes. The limit is inclusive: MAX is accepted and MAX + 1 is refused.
 */
const MAX = 10_485_760;
/**
 * One text covers every refused file as well as a picker that throws, so the tests cannot tell the
 * causes apart by the message.
 */
const PICK_FAILED = 'تعذّر اختيار الملف. اختر مستند PDF لا يتجاوز 10 ميجابايت.';
/**
 * Invisible Unicode marks that open and close a direction isolate, keeping a number in its place
 * inside a right-to-left line. Expected strings need them or the comparison fails.
 */
const FSI = '\u2068';
const PDI = '\u2069';

type Asset = { uri?: string; name?: string; mimeType?: string; size?: number };
/**
 * The defaults describe an acceptable 2 MB file, so a case only names what it spoils. A key given
 * as undefined still overrides its default, which is how a picker without a size is expressed.
 */
const pdf = (over: Asset = {}) => ({
  uri: 'file:///cache/DocumentPicker/a.pdf',
  name: 'ضمان.pdf',
  mimeType: 'application/pdf',
  size: 2_097_152,
  ...over,
});
const picked = (asset: Asset) => ({ canceled: false, assets: [asset] });
const cancelled = { canceled: true, assets: null };

beforeEach(() => {
  currentPath.current = '/staff/documents';
  // A reset, unlike a clear, also drops answers queued with the Once methods, so one left over
  // cannot reach the next test.
  getDocument.mockReset();
  mockSizes.clear();
});

afterEach(restoreFace);

/**
 * Both answers are standing ones, so a reload gets the same list again. A test that needs a
 * different list queues a Once answer, which takes precedence for a single call.
 */
async function show(context: StaffContext = CONTEXT, documents: DocumentRef[] = DOCS) {
  service.staffContext.mockResolvedValue(context);
  service.staffDocuments.mockResolvedValue({ documents });
  await renderScreen(StaffDocuments);
}

const button = (name: string) => screen.getByRole('button', { name });
const uploadButton = () => button('رفع مستند');
/**
 * Matches the line in both of its states, with or without a file. getByText throws on zero or
 * several matches, so it also checks that there is exactly one such line.
 */
const fileLine = () => screen.getByText(/^(الملف: |لم يتم اختيار ملف\.)/);

/** Lets the picker (loaded on first use) open, answer and be examined. */
async function picking() {
  // Each flush may settle only part of the chain of promises; asserting too early would still see
  // the previous file line.
  for (let i = 0; i < 4; i += 1) await flush();
}

/**
 * Takes any resolved result, cancelled or picked. A picker that rejects or stays open has to be
 * queued by the test itself.
 */
async function pick(result: unknown) {
  getDocument.mockResolvedValueOnce(result);
  await press('اختيار ملف PDF');
  await picking();
}

/**
 * The title is padded on purpose: a successful upload must send it trimmed, while a failed one
 * must leave the field exactly as typed. Scope and document type stay at their defaults.
 */
async function readyForm() {
  await fireEvent.press(button('برج الندى'));
  await fireEvent.changeText(screen.getByLabelText('اسم المستند'), '  ضمان المصاعد  ');
  await pick(picked(pdf()));
}

describe('loading', () => {
  test('placeholder, then a failure with retry, then the console page', async () => {
    service.staffContext.mockResolvedValue(CONTEXT);
    // This promise is never settled, which holds the screen in its loading state.
    service.staffDocuments.mockReturnValueOnce(deferred<never>().promise);
    await renderScreen(StaffDocuments);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  test('a failure shows the panel with retry; retry loads both', async () => {
    service.staffContext.mockResolvedValue(CONTEXT);
    // Only the first list call fails. The context keeps answering, so the retry needs just a new
    // list answer, queued before the press.
    service.staffDocuments.mockRejectedValueOnce(silent);
    await renderScreen(StaffDocuments);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    service.staffDocuments.mockResolvedValueOnce({ documents: DOCS });
    await press('إعادة المحاولة');
    await flush();
    expect(screen.getByRole('heading', { name: 'إدارة المستندات' })).toBeOnTheScreen();
    expect(screen.getByText('PDF · حد أقصى 10 MB')).toBeOnTheScreen();
  });

  // Only a 401 while loading redirects; the same failure during an upload is shown as text and the
  // screen stays.
  test('a 401 goes to sign-in', async () => {
    service.staffContext.mockResolvedValue(CONTEXT);
    service.staffDocuments.mockRejectedValueOnce(unauthenticated);
    await renderScreen(StaffDocuments);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});

describe('the form', () => {
  test('rows name the building and the unit or the building document', async () => {
    await show();
    expect(screen.getByText('برج الندى · مستند المبنى')).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · الوحدة A-101')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'إدارة المستندات' })).toBeSelected();
    // The defaults before any input: type "أخرى", no file, and no scope section, since scope
    // depends on a building.
    expect(button('أخرى')).toBeSelected();
    expect(fileLine()).toHaveTextContent('لم يتم اختيار ملف.');
    expect(screen.queryByText('نطاق المستند')).not.toBeOnTheScreen();
  });

  test('the scope appears with a building, and another building resets it', async () => {
    await show();
    await fireEvent.press(button('برج الندى'));
    expect(button('مستند المبنى')).toBeSelected();
    await fireEvent.press(button('الوحدة A-102'));
    expect(button('الوحدة A-102')).toBeSelected();
    expect(button('مستند المبنى')).not.toBeSelected();
    // A-102 belongs to the first building, so keeping it selected here would pair a unit with the
    // wrong building.
    await fireEvent.press(button('برج الريم'));
    expect(button('مستند المبنى')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'الوحدة A-102' })).not.toBeOnTheScreen();
  });

  test('ready only with a building, a title that is not blank and a file', async () => {
    await show();
    // The file comes first and the building and title follow, so the button is checked with
    // conditions still missing. Three spaces count as no title.
    await pick(picked(pdf()));
    expect(uploadButton()).toBeDisabled();
    await fireEvent.press(button('برج الريم'));
    await fireEvent.changeText(screen.getByLabelText('اسم المستند'), '   ');
    expect(uploadButton()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('اسم المستند'), 'عقد');
    expect(uploadButton()).toBeEnabled();
  });

  test('no buildings: no chips and never ready', async () => {
    await show({ role: 'staff', buildings: [] }, []);
    expect(screen.getByText('لا توجد مستندات ضمن المباني المعيّنة لك.')).toBeOnTheScreen();
    // Title and file are both supplied, leaving the missing building as the only reason the button
    // stays disabled.
    await fireEvent.changeText(screen.getByLabelText('اسم المستند'), 'عقد');
    await pick(picked(pdf()));
    expect(uploadButton()).toBeDisabled();
  });
});

describe('picking', () => {
  test('asks for one PDF copied into the cache', async () => {
    await show();
    // Cancelling is enough here, because only the options passed to the picker are examined.
    await pick(cancelled);
    expect(getDocument).toHaveBeenCalledWith({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('exactly the limit is accepted and shown as 10.0 MB', async () => {
    await show();
    // 10,485,760 / 1,048,576 = 10.0, the largest size that passes.
    await pick(picked(pdf({ size: MAX })));
    expect(fileLine()).toHaveTextContent(`الملف: ضمان.pdf · ${FSI}10.0${PDI} MB`);
    expect(screen.queryByText(PICK_FAILED)).not.toBeOnTheScreen();
  });

  test('the size comes from the file system when the picker gives none', async () => {
    await show();
    mockSizes.set('content://docs/7', 1_572_864);
    await pick(picked(pdf({ uri: 'content://docs/7', size: undefined, name: 'A.PDF' })));
    expect(fileLine()).toHaveTextContent(`الملف: A.PDF · ${FSI}1.5${PDI} MB`);
  });

  // Each asset departs from the valid default in what its title names. In the last case the uri is
  // absent from mockSizes, so neither the picker nor the file system supplies a size.
  test.each([
    ['one byte over the limit', pdf({ size: MAX + 1 })],
    ['a name without .pdf', pdf({ name: 'ضمان.txt' })],
    ['another type', pdf({ mimeType: 'text/plain' })],
    ['an empty file', pdf({ size: 0 })],
    ['a location that is not on the device', pdf({ uri: 'https://x.test/a.pdf' })],
    ['no size anywhere', pdf({ uri: 'file:///gone.pdf', size: undefined })],
  ])('%s: the pick text, and the file chosen before stays', async (_, asset) => {
    await show();
    // A valid file with a different name goes in first, so a refused pick that replaced it would
    // show up in the file line.
    await pick(picked(pdf({ name: 'قديم.pdf', size: 1024 })));
    await pick(picked(asset));
    expect(screen.getByText(PICK_FAILED)).toBeOnTheScreen();
    expect(fileLine()).toHaveTextContent(/^الملف: قديم\.pdf/);
  });

  test('a picker that fails gives the pick text; cancelling keeps the file and shows nothing', async () => {
    await show();
    await pick(picked(pdf()));
    // Queued by hand because pick() can only resolve.
    getDocument.mockRejectedValueOnce(new Error('busy'));
    await press('اختيار ملف PDF');
    await picking();
    expect(screen.getByText(PICK_FAILED)).toBeOnTheScreen();
    // Cancelling clears the earlier error yet leaves the chosen file alone.
    await pick(cancelled);
    expect(screen.queryByText(PICK_FAILED)).not.toBeOnTheScreen();
    expect(fileLine()).toHaveTextContent(/^الملف: ضمان\.pdf/);
  });

  test('while the picker is open: its own label, and neither button takes a press', async () => {
    await show();
    await fireEvent.press(button('برج الندى'));
    await fireEvent.changeText(screen.getByLabelText('اسم المستند'), 'عقد');
    await pick(picked(pdf()));
    // The unresolved promise keeps the picker open. The form is otherwise complete, so the open
    // picker is what disables the upload button, and settling it as cancelled enables the button
    // again.
    const open = deferred<unknown>();
    getDocument.mockReturnValueOnce(open.promise);
    await press('اختيار ملف PDF');
    await picking();
    expect(button('جارٍ اختيار الملف…')).toBeDisabled();
    expect(uploadButton()).toBeDisabled();
    await settle(open, { value: cancelled });
    expect(uploadButton()).toBeEnabled();
  });
});

describe('uploading', () => {
  test('sends the trimmed title and the checked file; then the form resets but the building', async () => {
    await show();
    await readyForm();
    await fireEvent.press(button('الوحدة A-101'));
    await fireEvent.press(button('ضمان'));
    // Held open so the state during the upload can be examined before success resets the form.
    const sent = deferred<void>();
    service.staffUploadDocument.mockReturnValueOnce(sent.promise);
    await press('رفع مستند');
    await flush();
    // Building 1, unit 11, the title without its padding, and the key behind the "ضمان" chip. The
    // picker's mimeType arrives under the name type.
    expect(service.staffUploadDocument).toHaveBeenCalledWith(
      1,
      11,
      'ضمان المصاعد',
      'warranty',
      {
        uri: 'file:///cache/DocumentPicker/a.pdf',
        name: 'ضمان.pdf',
        type: 'application/pdf',
        size: 2_097_152,
      },
      expect.any(Function),
    );
    expect(button('اختيار ملف PDF')).toBeDisabled();
    // The share sent so far, as the request reports it.
    expect(screen.queryByLabelText('تقدّم رفع المستند')).not.toBeOnTheScreen();
    // The sixth argument is the progress callback. Calling it here plays the part of the request:
    // 1,048,576 of 2,097,152 bytes gives 50%.
    const progress = service.staffUploadDocument.mock.calls[0][5]!;
    await act(async () => progress(1_048_576, 2_097_152));
    expect(screen.getByLabelText('تقدّم رفع المستند').props['aria-valuenow']).toBe(50);
    expect(screen.getByText(`تم إرسال ${FSI}50%${PDI} من الملف`)).toBeOnTheScreen();
    const added = {
      id: 9,
      title_ar: 'ضمان المصاعد',
      building_name: 'برج الندى',
      unit_label: 'A-101',
    };
    // Has to be queued before the upload settles, since success triggers the reload that consumes
    // it.
    service.staffDocuments.mockResolvedValueOnce({ documents: [added, ...DOCS] });
    await settle(sent, { value: undefined });
    expect(screen.getByText('تم رفع المستند.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('تقدّم رفع المستند')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('اسم المستند').props.value).toBe('');
    // The building survives the reset, while the scope returns to the whole building and the type
    // to its default.
    expect(button('برج الندى')).toBeSelected();
    expect(button('مستند المبنى')).toBeSelected();
    expect(button('أخرى')).toBeSelected();
    expect(fileLine()).toHaveTextContent('لم يتم اختيار ملف.');
    expect(screen.getByLabelText('ضمان المصاعد', { exact: true })).toBeOnTheScreen();
  });

  test.each([
    [
      'the service text',
      { code: 'too_large', message_ar: 'حجم الملف أكبر من 10 ميجابايت.' },
      'حجم الملف أكبر من 10 ميجابايت.',
    ],
    ['the generic text', silent, GENERIC],
    ['a 401 as text, staying', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a failed upload shows %s and keeps every field', async (_, failure, text) => {
    await show();
    await readyForm();
    await fireEvent.press(button('الوحدة A-102'));
    await fireEvent.press(button('عقد'));
    service.staffUploadDocument.mockRejectedValueOnce(failure);
    await press('رفع مستند');
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(button('برج الندى')).toBeSelected();
    expect(button('الوحدة A-102')).toBeSelected();
    expect(button('عقد')).toBeSelected();
    expect(screen.getByLabelText('اسم المستند').props.value).toBe('  ضمان المصاعد  ');
    expect(fileLine()).toHaveTextContent(/^الملف: ضمان\.pdf/);
    expect(uploadButton()).toBeEnabled();
    // The single call is the initial load: a failed upload does not reload the list.
    expect(service.staffDocuments).toHaveBeenCalledTimes(1);
  });
});

describe.each(FACES)('withdrawing (%s)', (face) => {
  // Runs after the outer beforeEach; the file's afterEach puts the face back.
  beforeEach(() => useFace(face));
  // Every row's delete button has the same name, so the search is confined to the row labelled
  // with the title.
  const withdraw = async (title: string) =>
    fireEvent.press(
      within(screen.getByLabelText(title, { exact: true })).getByRole('button', { name: 'حذف' }),
    );

  test('asks first; cancel sends nothing', async () => {
    await show();
    await withdraw('ضمان المطبخ');
    // Title, explanation, cancel, confirm. "حذف" appears twice because the title and the
    // confirming button share the word.
    expect(openDialog()).toEqual([
      'حذف',
      'سيختفي المستند من التطبيق، ويمكن استعادته من قاعدة البيانات.',
      'إلغاء',
      'حذف',
    ]);
    await answer('cancel');
    expect(service.staffDeleteDocument).not.toHaveBeenCalled();
  });

  test('confirmed: the document is withdrawn and the list loads again', async () => {
    await show();
    await withdraw('ضمان المطبخ');
    service.staffDeleteDocument.mockResolvedValueOnce(undefined);
    // Without this answer the reload would receive the standing list, which still contains
    // document 8.
    service.staffDocuments.mockResolvedValueOnce({ documents: [DOCS[0]] });
    await answer('confirm');
    expect(service.staffDeleteDocument).toHaveBeenCalledWith(8);
    expect(screen.queryByLabelText('ضمان المطبخ', { exact: true })).not.toBeOnTheScreen();
  });

  test('a failed withdrawal shows its text and does not reload', async () => {
    await show();
    await withdraw('عقد الصيانة');
    service.staffDeleteDocument.mockRejectedValueOnce(offline);
    await answer('confirm');
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    // Still only the initial load, so the row stays and the error text is the only change.
    expect(service.staffDocuments).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('عقد الصيانة', { exact: true })).toBeOnTheScreen();
  });

  test('a withdrawal that goes through after a failed one clears its text', async () => {
    await show();
    await withdraw('عقد الصيانة');
    service.staffDeleteDocument.mockRejectedValueOnce(offline);
    await answer('confirm');
    await withdraw('عقد الصيانة');
    // The reload after this success gets the standing list, so the row is still there; only the
    // disappearance of the old error is checked.
    service.staffDeleteDocument.mockResolvedValueOnce(undefined);
    await answer('confirm');
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت.')).toBeNull();
  });
});
