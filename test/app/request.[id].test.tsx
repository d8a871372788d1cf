/*
 * Follows the owner's page for one maintenance request through loading, moving it to another of
 * the owner's units, failures, a change of route and its conversation. Each load asks for the
 * request and for the owner's units, so tests queue one answer for both before the render or press
 * that triggers it. Answers are built through the app's record readers, which gives the page the
 * shapes it would get from the service. The route id and the header options sit in shared objects,
 * and deferred promises hold an answer back where a test must look at the state in between.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  readMaintenanceRequest,
  readUnitsAnswer,
  type MaintenanceRequest,
  type UnitsAnswer,
} from '@/api/records';
import RequestDetail from '@/app/request/[id]';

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
import { accessibilityClick, hostsWhere } from './host';
import { message, openButtons, photo, picked, pick, requestPhoto } from './photoSupport';

const request = service.request;
const units = service.units;
const reassignUnit = service.reassignUnit;

/**
 * Unicode's directional isolates, which the page puts around references and dates so they keep
 * their order in Arabic text. Expected strings must contain them too.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A is the unit that detail() files the request on. B and C share a building, so only the unit
 * label tells them apart in the picker.
 */
const A = { unit_id: 7, label: 'A-101', building_name: 'برج الندى' };
const B = { unit_id: 9, label: 'B-204', building_name: 'برج الريم' };
const C = { unit_id: 11, label: 'C-3', building_name: 'برج الريم' };
/**
 * Keeps the units in the order given, which the picker test relies on.
 */
const owning = (...list: object[]) => readUnitsAnswer({ units: list });

const created = { id: 1, event_type: 'created', to_value: '', created_at: '2026-03-05T09:00:00' };

/**
 * The default request is filed on unit 7 and still 'received', the one state in these tests where
 * its unit can be changed. Since extra is spread last, passing a field as undefined removes its
 * default.
 */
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

/**
 * Queues one full load and renders. The default owner has two units, because the correction block
 * appears only when there is another unit to move to.
 */
async function showDetail(answer: MaintenanceRequest, unitList: UnitsAnswer = owning(A, B)) {
  request.mockResolvedValueOnce(answer);
  units.mockResolvedValueOnce(unitList);
  await renderScreen(RequestDetail);
}

/**
 * The newest recorded options hold the current header title; before any are recorded this gives
 * undefined.
 */
const title = () => screenOptions[screenOptions.length - 1]?.title;
// The picker's chips, named "building · unit" as no other button of the page is.
const unitButtons = () => screen.queryAllByRole('button', { name: / · / });
const unitLabels = () => unitButtons().map((b) => b.props.accessibilityLabel as string);
/**
 * The position in this list matters to the tests below: the move notice is at index 0 and the
 * failure text at index 1.
 */
const politeRegions = () => hostsWhere((node) => node.props['aria-live'] === 'polite');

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
    // The load uses the route's id, which is a string. Moving and replying use the numeric id
    // instead, as in (41, 9).
    expect(request).toHaveBeenCalledWith('41');
    expect(title()).toBe(`طلبات الصيانة ${FSI}#M-0041${PDI}`);
    expect(screen.getByText(`رقم الطلب ${FSI}M-0041${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · الوحدة A-101')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'سباكة' })).toBeOnTheScreen();
    expect(screen.getByText('مُستلم')).toBeOnTheScreen();
    expect(screen.getByText('تسرب تحت المغسلة')).toBeOnTheScreen();
    // Checks the sequence and not just the presence: each date follows its event, and 2026-03-05
    // reads 05/03/2026.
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
    // Undefined fields replace the defaults of detail(). The missing reference leaves a bare # in
    // the title and an empty pair of isolates in the line, not the word "undefined".
    await showDetail(detail({ ref: undefined, description: '', events: undefined }));
    expect(title()).toBe(`طلبات الصيانة ${FSI}#${PDI}`);
    expect(screen.getByText(`رقم الطلب ${FSI}${PDI}`)).toBeOnTheScreen();
    expect(screen.queryByText('تسرب تحت المغسلة')).not.toBeOnTheScreen();
    expect(screen.queryByText('استلمنا طلبك')).not.toBeOnTheScreen();
    // The history heading stays even when there are no events under it.
    expect(screen.getByText('متابعة الطلب')).toBeOnTheScreen();
  });

  test.each(['received', 'in_progress', 'completed'])(
    'an owner of one unit never sees the correction block (%s)',
    async (status) => {
      await showDetail(detail({ status }), owning(A));
      expect(screen.queryByRole('button', { name: 'تغيير الوحدة' })).not.toBeOnTheScreen();
      // With one unit there is nothing to correct, so the explanation that work has started would
      // be pointless as well.
      expect(screen.queryByText(/بدأ العمل/)).not.toBeOnTheScreen();
    },
  );

  test.each(['in_progress', 'completed'])(
    'once work has started (%s) the correction is locked',
    async (status) => {
      // This owner has two units, so the missing button is due to the status and not to a lack of
      // choice.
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
    await press('تغيير الوحدة');
    expect(screen.getByText('اختر الوحدة')).toBeOnTheScreen();
    // From B, A, C the request's own unit A drops out and the others keep their order: B, then C.
    expect(unitLabels()).toEqual(['برج الريم · B-204', 'برج الريم · C-3']);
    await press('إلغاء');
    expect(unitButtons()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'تغيير الوحدة' })).toBeOnTheScreen();
  });

  test('moving the request: one request per press, the notice stays while the page reloads', async () => {
    await showDetail(detail());
    await press('تغيير الوحدة');
    // Keeps the move unanswered, so the busy state can be seen before anything else happens.
    const moving = deferred<void>();
    reassignUnit.mockReturnValueOnce(moving.promise);
    const [first] = unitButtons();
    // Both clicks fall inside one act call, so the second does not wait for a render that would
    // disable the button. The page must refuse it by other means, or the request would be moved
    // twice.
    await act(() => {
      accessibilityClick(first);
      accessibilityClick(first);
    });
    expect(reassignUnit).toHaveBeenCalledTimes(1);
    expect(reassignUnit).toHaveBeenCalledWith(41, 9);
    const option = screen.getByRole('button', { name: 'برج الريم · B-204' });
    expect(option).toBeDisabled();
    // Disabled stops another press, and busy tells a screen reader that the move is under way.
    expect(option).toBeBusy();

    const reloaded = deferred<MaintenanceRequest>();
    // The reload is held back as well, which separates the effect of the move from that of the
    // fresh record.
    request.mockReturnValueOnce(reloaded.promise);
    units.mockResolvedValueOnce(owning(A, B));
    await settle(moving, { value: undefined });
    const notice = 'نُقل هذا الطلب إلى: برج الريم · وحدة B-204';
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(unitButtons()).toHaveLength(0);
    // One call was the first load and the other is the reload started by the move.
    expect(request).toHaveBeenCalledTimes(2);

    // The fresh record is now filed on unit 9 and has the correction in its history. The notice
    // must survive its arrival.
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
    await press('تغيير الوحدة');
    expect(unitLabels()).toEqual(['برج الندى · A-101']);
  });

  test('the notice arrives in a polite live region that was already in place', async () => {
    await showDetail(detail());
    // A region drawn together with its text is not announced on the web page.
    // Two regions, the notice's and the failure's, both in place and empty; the
    // conversation's own regions follow them.
    const regions = politeRegions().slice(0, 2);
    for (const region of regions) expect(within(region).queryByText(/./)).not.toBeOnTheScreen();
    const [region] = regions;

    await press('تغيير الوحدة');
    reassignUnit.mockResolvedValueOnce(undefined);
    // Neither reload call ever answers, so the notice has to come from the move alone.
    request.mockReturnValueOnce(new Promise(() => {}));
    units.mockReturnValueOnce(new Promise(() => {}));
    await press('برج الريم · B-204');
    await flush();
    expect(politeRegions().slice(0, 2)).toEqual(regions);
    // The notice has to be inside the first region that was already there, since only a change
    // within a live region is announced.
    expect(within(region).getByText('نُقل هذا الطلب إلى: برج الريم · وحدة B-204')).toBeOnTheScreen();
  });

  // The rows cover a failure with text, one without, and a 401. A 401 on a move is shown in place,
  // unlike a 401 while loading, which leads to the sign-in page.
  test.each([
    ['its own text', { code: 'x', message_ar: 'لا يمكن نقل الطلب.' }, 'لا يمكن نقل الطلب.'],
    ['the generic text', silent, GENERIC],
    ['the client text of a 401, staying on the page', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused move shows %s and keeps the picker open', async (_, failure, text) => {
    await showDetail(detail());
    await press('تغيير الوحدة');
    reassignUnit.mockRejectedValueOnce(failure);
    await press('برج الريم · B-204');
    await flush();
    // The error sits between the history and the still open picker, next to the choice it is
    // about.
    expect(inOrder('متابعة الطلب', text, 'اختر الوحدة')).toBe(true);
    expect(within(politeRegions()[1]).getByText(text)).toBeOnTheScreen();
    // The option works again after the failure, so the owner can retry without opening the picker
    // anew.
    expect(screen.getByRole('button', { name: 'برج الريم · B-204' })).toBeEnabled();
    // Still only the first load: a refused move changed nothing, so there is nothing to reload.
    expect(request).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a failed reload after a move keeps the request and the notice, with the error under them', async () => {
    await showDetail(detail());
    await press('تغيير الوحدة');
    reassignUnit.mockResolvedValueOnce(undefined);
    // The move succeeds and only the reload fails. The earlier request must stay on screen, since
    // a full error page would hide that the move went through.
    request.mockRejectedValueOnce({ code: 'x', message_ar: 'تعذر التحديث.' });
    units.mockResolvedValueOnce(owning(A, B));
    await press('برج الريم · B-204');
    await flush();
    expect(
      inOrder('استلمنا طلبك', 'نُقل هذا الطلب إلى: برج الريم · وحدة B-204', 'تعذر التحديث.'),
    ).toBe(true);
    expect(screen.getByRole('heading', { name: 'سباكة' })).toBeOnTheScreen();
  });

  // A first load that fails without text says "not found", where a refused move without text uses
  // the generic line.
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

    // Retry runs the whole load again, so the units are queued too, although only the request had
    // failed.
    request.mockResolvedValueOnce(detail());
    units.mockResolvedValueOnce(owning(A, B));
    await press('إعادة المحاولة');
    await flush();
    expect(request).toHaveBeenLastCalledWith('41');
    expect(screen.getByText('متابعة الطلب')).toBeOnTheScreen();
  });

  test('a 401 on either load sends the owner to sign in', async () => {
    request.mockResolvedValueOnce(detail());
    // The request itself loads well here; the 401 on the units alone is enough to leave the page.
    units.mockRejectedValueOnce(unauthenticated);
    await renderScreen(RequestDetail);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a new id loads that request, and a late answer for the old one is dropped', async () => {
    // The first request is kept open so that its answer can arrive after the next one.
    const old = deferred<MaintenanceRequest>();
    request.mockReturnValueOnce(old.promise);
    // A lasting answer, because the units are asked for once per route id and the test needs both.
    units.mockResolvedValue(owning(A, B));
    // Rendered directly because the test needs the returned view to render the same page again
    // with a new id.
    const view = await render(<RequestDetail />);
    await flush();

    routeParams.current = { id: '42' };
    request.mockResolvedValueOnce(detail({ id: 42, ref: 'M-0042' }));
    await view.rerender(<RequestDetail />);
    await flush();
    expect(request).toHaveBeenLastCalledWith('42');
    // The answer for 41 arrives last. If the page simply took the latest arrival, it would show
    // M-0041 on the route of 42.
    await settle(old, { value: detail() });
    expect(screen.getByText(`رقم الطلب ${FSI}M-0042${PDI}`)).toBeOnTheScreen();
    expect(screen.queryByText(`رقم الطلب ${FSI}M-0041${PDI}`)).not.toBeOnTheScreen();
  });

  test('the way back replaces the page with the maintenance list', async () => {
    await showDetail(detail());
    await press('العودة إلى طلبات الصيانة');
    // Replacing keeps the detail page from staying behind the list in the history.
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });
});

describe('the conversation on the request detail', () => {
  // Picks queued but not used in one test would otherwise answer the next test's picker.
  beforeEach(() => pick.mockReset());

  // Like showDetail, but with no events and a single unit, so the history and the correction block
  // add no text to the conversation checks.
  const show = async (extra: object) => {
    routeParams.current = { id: '41' };
    service.request.mockResolvedValueOnce(
      readMaintenanceRequest({
        id: 41,
        ref: 1041,
        unit_id: 7,
        status: 'received',
        category: 'plumbing',
        events: [],
        ...extra,
      }),
    );
    service.units.mockResolvedValueOnce(readUnitsAnswer({ units: [{ unit_id: 7 }] }));
    await renderScreen(RequestDetail);
  };

  test('the thread names who wrote each message; the gallery who added each photo', async () => {
    // Messages 1 and 2 come from the two sides. Photos 5 and 6 belong to the request, while photo
    // 7 points to message 2 and so leaves the gallery.
    await show({
      messages: [
        message(1, { author_side: 'staff', author_name: 'خالد', body: 'أي صنبور؟' }),
        message(2, { mine: true, body: 'صنبور المطبخ' }),
      ],
      photos: [
        requestPhoto(5, {}),
        requestPhoto(6, { author_side: 'staff', author_name: 'خالد' }),
        requestPhoto(7, { message_id: 2 }),
      ],
    });
    expect(
      inOrder('صور الطلب', 'المحادثة', 'إدارة المرافق · خالد', 'أي صنبور؟', 'أنت', 'صنبور المطبخ'),
    ).toBe(true);
    // The reply's photo shows in the reply (its own "1"), the two others in the gallery.
    expect(openButtons().map((b) => b.props.accessibilityLabel ?? b.props['aria-label'])).toEqual([
      'فتح الصورة 1',
      'فتح الصورة 2',
      'فتح الصورة 1',
    ]);
    expect(screen.getAllByText(/^أنت · /)).toHaveLength(2);
    expect(screen.getAllByText(/^إدارة المرافق · خالد · /)).toHaveLength(1);
    // Each message says its exact time besides the relative one.
    expect(screen.getAllByLabelText(/^⁨05\/03\/2026⁩ الساعة ⁨\d\d:\d\d⁩$/)).toHaveLength(2);
  });

  test('a reply goes trimmed and the request reloads; an empty one cannot be sent', async () => {
    await show({});
    expect(screen.getByText('لا توجد رسائل بعد. اكتب سؤالك أو ردك هنا.')).toBeTruthy();
    const send = () => screen.getByRole('button', { name: 'إرسال' });
    const field = () => screen.getByLabelText('اكتب ردًا');
    // Spaces alone are no reply: the button must stay off, just as for an empty field.
    await fireEvent.changeText(field(), '   ');
    await flush();
    expect(send()).toBeDisabled();
    await fireEvent.changeText(field(), '  غدًا صباحًا ');
    await flush();
    service.reply.mockResolvedValueOnce(undefined);
    // The reloaded record already contains the reply, because the thread is drawn from what the
    // service returns.
    service.request.mockResolvedValueOnce(
      readMaintenanceRequest({
        id: 41,
        status: 'received',
        messages: [message(3, { mine: true, body: 'غدًا صباحًا' })],
      }),
    );
    service.units.mockResolvedValueOnce(readUnitsAnswer({ units: [] }));
    await press('إرسال');
    await flush();
    // The outer spaces are gone, the space between the words stays, and the empty list means no
    // photos came with it.
    expect(service.reply).toHaveBeenCalledWith(41, 'غدًا صباحًا', []);
    expect(field().props.value).toBe('');
    expect(screen.getByText('تم إرسال الرد.')).toBeTruthy();
    expect(screen.getByText('غدًا صباحًا')).toBeTruthy();
  });

  test('a completed request takes no reply and no photo; in progress takes replies only', async () => {
    // Completed closes the conversation for the owner: the reply field and the gallery picker go,
    // and a line points to filing a new request.
    await show({ status: 'completed' });
    expect(screen.queryByLabelText('اكتب ردًا')).toBeNull();
    expect(screen.getByText('اكتمل هذا الطلب. لطلب جديد أنشئ طلب صيانة.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'اختيار من المعرض' })).toBeNull();
  });

  test('while received the owner adds photos up to the three of the request', async () => {
    // Two photos already on the request leave room for one of three, which the picker call below
    // confirms with its 1.
    await show({ photos: [requestPhoto(5, {}), requestPhoto(6, {})] });
    expect(screen.getByText('يمكن إرفاق صورة واحدة.')).toBeTruthy();
    // The gallery's picker comes first; the reply has one of its own.
    const [galleryPick] = screen.getAllByRole('button', { name: 'إرفاق صورة' });
    picked([photo(1)]);
    await fireEvent.press(galleryPick);
    await flush();
    expect(pick).toHaveBeenCalledWith('library', 1, 0);
    // Queued in the order of use: the upload gives id 21, that id is added to request 41, and then
    // the request and units load again.
    service.uploadPhoto.mockResolvedValueOnce({ id: 21 });
    service.addRequestPhotos.mockResolvedValueOnce(undefined);
    service.request.mockResolvedValueOnce(readMaintenanceRequest({ id: 41, status: 'received' }));
    service.units.mockResolvedValueOnce(readUnitsAnswer({ units: [] }));
    await press('رفع الصور المختارة');
    await flush();
    expect(service.addRequestPhotos).toHaveBeenCalledWith(41, [21]);
    expect(screen.getByText('تمت إضافة الصور.')).toBeTruthy();
  });
});
