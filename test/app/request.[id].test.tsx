import { act, render, screen, within } from '@testing-library/react-native';

import {
  readMaintenanceRequest,
  readUnitsAnswer,
  type MaintenanceRequest,
  type UnitsAnswer,
} from '@/api/records';
import RequestDetail from '@/app/request/[id]';
import { Chip } from '@/components/kit';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  press,
  routeParams,
  router,
  screenOptions,
  settle,
  silent,
  unauthenticated,
  renderScreen,
  service,
} from './support';

const request = service.request;
const units = service.units;
const reassignUnit = service.reassignUnit;

const FSI = '\u2068';
const PDI = '\u2069';

const A = { unit_id: 7, label: 'A-101', building_name: 'برج الندى' };
const B = { unit_id: 9, label: 'B-204', building_name: 'برج الريم' };
const C = { unit_id: 11, label: 'C-3', building_name: 'برج الريم' };
const owning = (...list: object[]) => readUnitsAnswer({ units: list });

const created = { id: 1, event_type: 'created', to_value: '', created_at: '2026-03-05T09:00:00' };

const detail = (extra: object = {}): MaintenanceRequest =>
  readMaintenanceRequest({
    id: 41,
    ref: 'M-0041',
    building_name: 'برج الندى',
    unit_label: 'A-101',
    unit_id: 7,
    category: 'plumbing',
    status: 'received',
    description: 'تسرب تحت المغسلة',
    created_at: '2026-03-05T09:00:00',
    events: [created],
    ...extra,
  });

async function showDetail(answer: MaintenanceRequest, unitList: UnitsAnswer = owning(A, B)) {
  request.mockResolvedValueOnce(answer);
  units.mockResolvedValueOnce(unitList);
  await renderScreen(RequestDetail);
}

const title = () => screenOptions[screenOptions.length - 1]?.title;
const unitButtons = () => screen.UNSAFE_queryAllByType(Chip);
const politeRegions = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props['aria-live'] === 'polite',
  );

// The route of request 41, unless a test opens another.
beforeEach(() => {
  routeParams.current = { id: '41' };
});

describe('RequestDetail', () => {
  test('shows the request, its history and the header title with the isolated reference', async () => {
    await showDetail(
      detail({
        events: [
          created,
          {
            id: 2,
            event_type: 'status_changed',
            to_value: 'completed',
            created_at: '2026-03-07T12:00:00',
          },
          { id: 3, event_type: 'note_added', to_value: 'seen', created_at: '2026-03-08T12:00:00' },
          {
            id: 4,
            event_type: 'unit_reassigned',
            to_value: '9',
            created_at: '2026-03-09T12:00:00',
          },
        ],
      }),
    );
    expect(request).toHaveBeenCalledWith('41');
    expect(title()).toBe(`طلبات الصيانة ${FSI}#M-0041${PDI}`);
    expect(screen.getByText(`رقم الطلب ${FSI}M-0041${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · الوحدة A-101')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'سباكة' })).toBeOnTheScreen();
    expect(screen.getByText('مُستلم')).toBeOnTheScreen();
    expect(screen.getByText('تسرب تحت المغسلة')).toBeOnTheScreen();
    expect(
      inOrder(
        'متابعة الطلب',
        'استلمنا طلبك',
        `${FSI}05/03/2026${PDI}`,
        'مكتمل',
        `${FSI}07/03/2026${PDI}`,
        'تم تحديث الطلب',
        'تم تصحيح الوحدة',
      ),
    ).toBe(true);
  });

  test('a request without a reference, description or history', async () => {
    await showDetail(detail({ ref: undefined, description: '', events: undefined }));
    expect(title()).toBe(`طلبات الصيانة ${FSI}#${PDI}`);
    expect(screen.getByText(`رقم الطلب ${FSI}${PDI}`)).toBeOnTheScreen();
    expect(screen.queryByText('تسرب تحت المغسلة')).not.toBeOnTheScreen();
    expect(screen.queryByText('استلمنا طلبك')).not.toBeOnTheScreen();
    expect(screen.getByText('متابعة الطلب')).toBeOnTheScreen();
  });

  test.each(['received', 'in_progress', 'completed'])(
    'an owner of one unit never sees the correction block (%s)',
    async (status) => {
      await showDetail(detail({ status }), owning(A));
      expect(screen.queryByRole('button', { name: 'تغيير الوحدة' })).not.toBeOnTheScreen();
      expect(screen.queryByText(/بدأ العمل/)).not.toBeOnTheScreen();
    },
  );

  test.each(['in_progress', 'completed'])(
    'once work has started (%s) the correction is locked',
    async (status) => {
      await showDetail(detail({ status }));
      expect(
        screen.getByText('بدأ العمل على هذا الطلب. لتصحيح الوحدة، تواصل مع إدارة المرافق.'),
      ).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'تغيير الوحدة' })).not.toBeOnTheScreen();
      expect(unitButtons()).toHaveLength(0);
    },
  );

  test('the picker offers only the units the request is not filed on, in order, and cancels', async () => {
    await showDetail(detail(), owning(B, A, C));
    press('تغيير الوحدة');
    expect(screen.getByText('اختر الوحدة')).toBeOnTheScreen();
    expect(unitButtons().map((b) => b.props.label)).toEqual([
      'برج الريم · B-204',
      'برج الريم · C-3',
    ]);
    press('إلغاء');
    expect(unitButtons()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'تغيير الوحدة' })).toBeOnTheScreen();
  });

  test('moving the request: one request per press, the notice stays while the page reloads', async () => {
    await showDetail(detail());
    press('تغيير الوحدة');
    const moving = deferred<void>();
    reassignUnit.mockReturnValueOnce(moving.promise);
    const { onPress } = unitButtons()[0].props;
    act(() => {
      onPress();
      onPress();
    });
    expect(reassignUnit).toHaveBeenCalledTimes(1);
    expect(reassignUnit).toHaveBeenCalledWith(41, 9);
    const option = screen.getByRole('button', { name: 'برج الريم · B-204' });
    expect(option).toBeDisabled();
    expect(option).toBeBusy();

    const reloaded = deferred<MaintenanceRequest>();
    request.mockReturnValueOnce(reloaded.promise);
    units.mockResolvedValueOnce(owning(A, B));
    await settle(moving, { value: undefined });
    const notice = 'نُقل هذا الطلب إلى: برج الريم · وحدة B-204';
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(unitButtons()).toHaveLength(0);
    expect(request).toHaveBeenCalledTimes(2);

    await settle(reloaded, {
      value: detail({
        unit_id: 9,
        unit_label: 'B-204',
        building_name: 'برج الريم',
        events: [
          created,
          {
            id: 5,
            event_type: 'unit_reassigned',
            to_value: '9',
            created_at: '2026-03-06T12:00:00',
          },
        ],
      }),
    });
    expect(screen.getByText('برج الريم · الوحدة B-204')).toBeOnTheScreen();
    expect(screen.getByText('تم تصحيح الوحدة')).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    // From the new unit, the picker now offers the old one.
    press('تغيير الوحدة');
    expect(unitButtons().map((b) => b.props.label)).toEqual(['برج الندى · A-101']);
  });

  test('the notice arrives in a polite live region that was already in place', async () => {
    await showDetail(detail());
    // A region drawn together with its text is not announced on the web page.
    // Two regions, the notice's and the failure's, both in place and empty.
    const regions = politeRegions();
    expect(regions).toHaveLength(2);
    for (const region of regions) expect(within(region).queryByText(/./)).not.toBeOnTheScreen();
    const [region] = regions;

    press('تغيير الوحدة');
    reassignUnit.mockResolvedValueOnce(undefined);
    request.mockReturnValueOnce(new Promise(() => {}));
    units.mockReturnValueOnce(new Promise(() => {}));
    press('برج الريم · B-204');
    await flush();
    expect(politeRegions()).toEqual(regions);
    expect(within(region).getByText('نُقل هذا الطلب إلى: برج الريم · وحدة B-204')).toBeOnTheScreen();
  });

  test.each([
    ['its own text', { code: 'x', message_ar: 'لا يمكن نقل الطلب.' }, 'لا يمكن نقل الطلب.'],
    ['the generic text', silent, GENERIC],
    ['the client text of a 401, staying on the page', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused move shows %s and keeps the picker open', async (_, failure, text) => {
    await showDetail(detail());
    press('تغيير الوحدة');
    reassignUnit.mockRejectedValueOnce(failure);
    press('برج الريم · B-204');
    await flush();
    expect(inOrder('متابعة الطلب', text, 'اختر الوحدة')).toBe(true);
    expect(within(politeRegions()[1]).getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'برج الريم · B-204' })).toBeEnabled();
    expect(request).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a failed reload after a move keeps the request and the notice, with the error under them', async () => {
    await showDetail(detail());
    press('تغيير الوحدة');
    reassignUnit.mockResolvedValueOnce(undefined);
    request.mockRejectedValueOnce({ code: 'x', message_ar: 'تعذر التحديث.' });
    units.mockResolvedValueOnce(owning(A, B));
    press('برج الريم · B-204');
    await flush();
    expect(
      inOrder('استلمنا طلبك', 'نُقل هذا الطلب إلى: برج الريم · وحدة B-204', 'تعذر التحديث.'),
    ).toBe(true);
    expect(screen.getByRole('heading', { name: 'سباكة' })).toBeOnTheScreen();
  });

  test.each([
    ['"not found" when the failure has no text', silent, 'غير موجود.'],
    [
      'the failure text',
      { code: 'x', message_ar: 'لا يحق لك عرض هذا الطلب.' },
      'لا يحق لك عرض هذا الطلب.',
    ],
  ])('a failed first load shows %s, with a retry', async (_, failure, text) => {
    request.mockRejectedValueOnce(failure);
    units.mockResolvedValueOnce(owning(A, B));
    await renderScreen(RequestDetail);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('متابعة الطلب')).not.toBeOnTheScreen();

    request.mockResolvedValueOnce(detail());
    units.mockResolvedValueOnce(owning(A, B));
    press('إعادة المحاولة');
    await flush();
    expect(request).toHaveBeenLastCalledWith('41');
    expect(screen.getByText('متابعة الطلب')).toBeOnTheScreen();
  });

  test('a 401 on either load sends the owner to sign in', async () => {
    request.mockResolvedValueOnce(detail());
    units.mockRejectedValueOnce(unauthenticated);
    await renderScreen(RequestDetail);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a new id loads that request, and a late answer for the old one is dropped', async () => {
    const old = deferred<MaintenanceRequest>();
    request.mockReturnValueOnce(old.promise);
    units.mockResolvedValue(owning(A, B));
    const view = render(<RequestDetail />);
    await flush();

    routeParams.current = { id: '42' };
    request.mockResolvedValueOnce(detail({ id: 42, ref: 'M-0042' }));
    view.rerender(<RequestDetail />);
    await flush();
    expect(request).toHaveBeenLastCalledWith('42');
    await settle(old, { value: detail() });
    expect(screen.getByText(`رقم الطلب ${FSI}M-0042${PDI}`)).toBeOnTheScreen();
    expect(screen.queryByText(`رقم الطلب ${FSI}M-0041${PDI}`)).not.toBeOnTheScreen();
  });

  test('the way back replaces the page with the maintenance list', async () => {
    await showDetail(detail());
    press('العودة إلى طلبات الصيانة');
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });
});
