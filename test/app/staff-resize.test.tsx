// Rotating a tablet or resizing the window moves the console across its
// breakpoint. Each console screen is drawn with something half done, the width
// crosses 820 both ways, and what was typed or chosen must still be there and
// nothing loaded again (a remount would do both).

import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { StaffContext } from '@/api/records';
import NewAnnouncement from '@/app/staff/announcement/new';
import DeletionRequests from '@/app/staff/deletions';
import StaffDirectory from '@/app/staff/directory';
import StaffDocuments from '@/app/staff/documents';
import StaffQueue from '@/app/staff/index';
import StaffOwnerDetail from '@/app/staff/owner/[id]';
import NewOwner from '@/app/staff/owner/new';
import StaffRequestDetail from '@/app/staff/request/[id]';
import OperationsSettings from '@/app/staff/settings';

import { currentPath, flush, renderScreen, service, setWindowWidth, staffRequest } from './support';

/**
 * One context answers every case. It has two buildings, and the announcement case depends on the
 * name of the second one, which it picks by its chip.
 */
const CONTEXT: StaffContext = {
  role: 'management',
  buildings: [
    { id: 1, name_ar: 'برج الندى', units: [{ unit_id: 11, label: 'A-101', type_ar: 'شقة' }] },
    { id: 2, name_ar: 'برج الريم', units: [] },
  ],
};

/**
 * Answers staffOwner in two cases: the owner profile itself, and the request detail, whose case
 * counts that load too.
 */
const PROFILE = {
  full_name: 'محمد العتيبي',
  phone_e164: '+966501234567',
  units: [{ unit_id: 70, building: 'برج الندى', label: 'A-101', type_ar: 'شقة', open_requests: 0 }],
  invited: true,
};

const REQUEST = staffRequest();

const type = async (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the value prop the screen passes to its field, so it checks the state held by the screen
 * and not what a native field might still display.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * A button with no accessibilityState counts as not selected, while a button that is not there at
 * all makes getByRole throw, so a lost chip cannot pass as an unselected one.
 */
const selected = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

/**
 * The runner at the end uses these in a fixed order: serve before the render, begin after it,
 * loads counted once begin is done, then kept after each change of width. Since serve and loads
 * are functions, the mocks are touched while a test runs and not while the table is built.
 */
type Case = {
  path: string;
  Screen: ComponentType;
  params?: Record<string, string>;
  serve: () => void;
  /** Leaves the screen half done. */
  begin: () => void | Promise<void>;
  /** What must still hold after the width changed. */
  kept: () => void;
  /** The loads a remount would repeat. */
  loads: () => jest.Mock[];
};

/**
 * Each row is a name, which fills the %s of the test title, and the case itself. A new screen
 * needs a row here and nothing in the runner.
 */
const CASES: [string, Case][] = [
  [
    'the queue search',
    {
      path: '/staff',
      Screen: StaffQueue,
      serve: () => service.staffRequests.mockResolvedValue({ requests: [] }),
      begin: async () => type('ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة', 'سارة'),
      kept: () => expect(valueOf('ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة')).toBe('سارة'),
      loads: () => [service.staffRequests],
    },
  ],
  [
    'a new announcement',
    {
      path: '/staff/announcement/new',
      Screen: NewAnnouncement,
      // Nothing to add: the runner has already answered staffContext, which is the load this case
      // counts.
      serve: () => {},
      begin: async () => {
        await type('العنوان', 'انقطاع المياه');
        await fireEvent.press(screen.getByRole('button', { name: 'برج الريم' }));
      },
      kept: () => {
        expect(valueOf('العنوان')).toBe('انقطاع المياه');
        expect(selected('برج الريم')).toBe(true);
      },
      loads: () => [service.staffContext],
    },
  ],
  [
    'a directory entry',
    {
      path: '/staff/directory',
      Screen: StaffDirectory,
      serve: () => service.staffDirectory.mockResolvedValue({ entries: [] }),
      begin: async () => type('اسم جهة الاتصال', 'حارس المبنى'),
      kept: () => expect(valueOf('اسم جهة الاتصال')).toBe('حارس المبنى'),
      loads: () => [service.staffDirectory],
    },
  ],
  [
    'a document upload',
    {
      path: '/staff/documents',
      Screen: StaffDocuments,
      serve: () => service.staffDocuments.mockResolvedValue({ documents: [] }),
      begin: async () => type('اسم المستند', 'ضمان المصاعد'),
      kept: () => expect(valueOf('اسم المستند')).toBe('ضمان المصاعد'),
      loads: () => [service.staffDocuments],
    },
  ],
  [
    'an owner invitation',
    {
      path: '/staff/owner/new',
      Screen: NewOwner,
      serve: () => {},
      begin: async () => {
        await type('اسم المالك', 'سارة');
        await type('رقم الجوال', '0512345678');
      },
      kept: () => {
        expect(valueOf('اسم المالك')).toBe('سارة');
        expect(valueOf('رقم الجوال')).toBe('0512345678');
      },
      loads: () => [service.staffContext],
    },
  ],
  [
    'an unsaved status on a request',
    {
      path: '/staff/request/31',
      Screen: StaffRequestDetail,
      params: { id: '31' },
      serve: () => {
        service.staffRequest.mockResolvedValue(REQUEST);
        service.staffOwner.mockResolvedValue(PROFILE);
      },
      // Chooses a status but does not save it. The enabled save button checked below shows that
      // the screen still sees the choice as a change, beyond the chip merely looking selected.
      begin: async () => fireEvent.press(screen.getByRole('button', { name: 'قيد المعالجة' })),
      kept: () => {
        expect(selected('قيد المعالجة')).toBe(true);
        expect(screen.getByRole('button', { name: 'حفظ التغييرات' })).toBeEnabled();
      },
      loads: () => [service.staffRequest, service.staffOwner],
    },
  ],
  [
    'a new invitation on an owner profile',
    {
      path: '/staff/owner/7',
      Screen: StaffOwnerDetail,
      params: { id: '7' },
      serve: () => {
        service.staffOwner.mockResolvedValue(PROFILE);
        service.staffReissueInvitation.mockResolvedValue({ invite_token: 'tok' });
      },
      begin: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'دعوة جديدة' }));
        // Lets the reissue answer arrive and its link be drawn before the load counts are taken
        // and the width moves.
        await flush();
      },
      // The pattern is anchored at its end, so the link must finish with the very token served
      // above.
      kept: () => expect(screen.getByText(/activate\?token=tok$/)).toBeTruthy(),
      // The press in begin has already called staffReissueInvitation, so that call is part of the
      // starting count. A later repeat would show as a higher number.
      loads: () => [service.staffOwner, service.staffReissueInvitation],
    },
  ],
  [
    'a unit being added in operations settings',
    {
      path: '/staff/settings',
      Screen: OperationsSettings,
      serve: () =>
        service.staffOperations.mockResolvedValue({
          buildings: [{ id: 1, name_ar: 'برج الندى', unit_count: 0, units: [] }],
          settings: [],
          whatsapp_status: { production_ready: false, reason: '' },
          notice_templates_status: { production_ready: false, reason: '' },
          policies: [],
        }),
      begin: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'إضافة وحدة' }));
        // The unit number field is looked up only after the press has taken effect, because
        // getByLabelText throws when it finds nothing.
        await flush();
        await type('رقم الوحدة', 'B-7');
      },
      kept: () => expect(valueOf('رقم الوحدة')).toBe('B-7'),
      loads: () => [service.staffOperations],
    },
  ],
  [
    'the deletion review',
    {
      path: '/staff/deletions',
      Screen: DeletionRequests,
      serve: () => service.staffDeletionRequests.mockResolvedValue({ requests: [] }),
      // There is nothing to type on this screen, so the case rests on the heading staying and on
      // the requests not being loaded again.
      begin: () => {},
      kept: () => expect(screen.getByRole('heading', { name: 'طلبات حذف الحساب' })).toBeTruthy(),
      loads: () => [service.staffDeletionRequests],
    },
  ],
];

// 600 and 1280 lie on either side of 820. Running both rows mounts each screen once in the narrow
// form and once in the wide one, as the first layout drawn may decide what a crossing throws away.
describe.each([
  ['narrow to wide', 600, 1280],
  ['wide to narrow', 1280, 600],
])('crossing the breakpoint, %s', (_, from, to) => {
  test.each(CASES)('%s survives', async (_name, c) => {
    // The width comes before the render, so that the screen mounts in the starting layout and does
    // not cross the breakpoint early.
    await setWindowWidth(from);
    currentPath.current = c.path;
    // This answer lasts, as do those set by serve. A screen that remounted would therefore load
    // normally again, and would be caught by its lost input or by the counts instead of by a
    // missing answer.
    service.staffContext.mockResolvedValue(CONTEXT);
    c.serve();
    await renderScreen(c.Screen, { params: c.params ?? {} });
    await c.begin();
    // Taken after begin, so calls caused by the half-done work belong to the baseline. If two
    // loads ran once each this is [1, 1], and a remount that repeated the first would end as [2,
    // 1].
    const before = c.loads().map((load) => load.mock.calls.length);
    await setWindowWidth(to);
    // Gives effects started by the new layout time to run, so that a repeated load has been
    // recorded by the time the counts are compared.
    await flush();
    c.kept();
    await setWindowWidth(from);
    await flush();
    // Checked again after the way back, since state can survive one direction and be lost in the
    // other.
    c.kept();
    // One comparison at the end covers both crossings, because call counts only grow and nothing
    // clears the mocks in between.
    expect(c.loads().map((load) => load.mock.calls.length)).toEqual(before);
  });
});
