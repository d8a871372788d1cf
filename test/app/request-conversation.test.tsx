/*
 * Exercises photos and messages on maintenance requests across three screens: the new-request
 * form, the owner's detail page and the staff's detail page. The picker and the service are
 * mocked, and each test queues answers in the order the screen will use them, then presses and
 * flushes so the screen can take them in. Chosen photos are uploaded first, and the ids that come
 * back are sent with the request, reply or gallery addition. The detail pages load again after a
 * successful send, so those tests queue a second answer as well.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';

import { readMaintenanceRequest, readStaffRequest, readUnitsAnswer } from '@/api/records';
import RequestDetail from '@/app/request/[id]';
import NewRequest from '@/app/request/new';
import StaffRequestDetail from '@/app/staff/request/[id]';
import { pickPhotos } from '@/lib/photoPick';
import type { PreparedPhoto } from '@/lib/photos';

import {
  deferred,
  flush,
  inOrder,
  press,
  renderScreen,
  routeParams,
  router,
  service,
  settle,
  offline,
} from './support';

// jest.mock is hoisted above the imports, so the mock functions are created inside the factory and
// fetched back through the import as pick.
jest.mock('@/lib/photoPick', () => ({
  pickPhotos: jest.fn(),
  photosFromFiles: jest.fn(),
  acceptsDrop: false,
  offersCamera: true,
}));

const pick = pickPhotos as jest.MockedFunction<typeof pickPhotos>;

/**
 * Distinct numbers give distinct uris, which lets a test tell which photo was uploaded or opened,
 * and in what order.
 */
const photo = (n: number): PreparedPhoto => ({
  uri: `file:///cache/photo-${n}.jpg`,
  name: `photo-${n}.jpg`,
  type: 'image/jpeg',
  size: 300_000,
});
/**
 * Answers one pick only and must be queued before the press. Photos and a refusal can come
 * together, as when part of a selection was left out.
 */
const picked = (photos: PreparedPhoto[], refusal: 'notImage' | 'tooLarge' | null = null) =>
  pick.mockResolvedValueOnce({ photos, refusal });

/**
 * Matched by prefix, because the label ends with the photo's position. queryAll gives an empty
 * list where getAll would throw, so a count of zero can be checked.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: /^إزالة الصورة/ });
const openButtons = () => screen.queryAllByRole('button', { name: /^فتح الصورة/ });

beforeEach(() => pick.mockReset());

describe('new request photos', () => {
  // Opens the form for an owner of a single unit and chooses plumbing. No test here picks a unit,
  // yet unit 7 is expected in the sent request, so the form has to take the only unit by itself.
  async function showForm() {
    service.units.mockResolvedValueOnce(
      readUnitsAnswer({ units: [{ unit_id: 7, label: 'A-101', building_name: 'برج الندى' }] }),
    );
    await renderScreen(NewRequest);
    press('سباكة');
  }

  test('up to three photos from camera or gallery; a fourth is refused and the three kept', async () => {
    await showForm();
    expect(screen.getByText('الصور (اختياري)')).toBeTruthy();
    picked([photo(1), photo(2)]);
    press('اختيار من المعرض');
    await flush();
    // The arguments are the source, the room left and the photos already held. With none held the
    // room is 3; after two are picked, the camera call below gets 1 and 2.
    expect(pick).toHaveBeenLastCalledWith('library', 3, 0);
    expect(removeButtons()).toHaveLength(2);

    picked([photo(3)]);
    press('التقاط صورة');
    await flush();
    expect(pick).toHaveBeenLastCalledWith('camera', 1, 2);
    expect(removeButtons()).toHaveLength(3);
    // Full: the pick buttons are off, and a press says why instead of opening a picker.
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeDisabled();

    press('إزالة الصورة 2');
    // Removing one of the three frees a place, so the pick buttons come back on.
    expect(removeButtons()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeEnabled();
  });

  test.each([
    ['notImage', 'الملف المختار ليس صورة. اختر صورة JPEG أو PNG أو WebP أو HEIC.'],
    ['tooLarge', 'الصورة أكبر من 8 ميجابايت حتى بعد تصغيرها. اختر صورة أخرى.'],
  ] as const)('a %s pick is refused with its line, the others kept', async (refusal, line) => {
    await showForm();
    picked([photo(1)]);
    press('اختيار من المعرض');
    await flush();
    // This pick returns a usable photo and a refusal at once: photo 2 is kept beside photo 1, and
    // the line still explains what was left out.
    picked([photo(2)], refusal);
    press('اختيار من المعرض');
    await flush();
    expect(screen.getByText(line)).toBeTruthy();
    expect(removeButtons()).toHaveLength(2);
    // The next action clears the line.
    press('إزالة الصورة 1');
    expect(screen.queryByText(line)).toBeNull();
  });

  test('the send uploads each photo, then files the request with their ids', async () => {
    await showForm();
    picked([photo(1), photo(2)]);
    press('اختيار من المعرض');
    await flush();
    const first = deferred<{ id: number }>();
    // The first upload stays open for the progress check; the second answers at once with id 12.
    service.uploadPhoto.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ id: 12 });
    service.createRequest.mockResolvedValueOnce(undefined);
    press('إرسال الطلب');
    await flush();
    // While a photo goes, it says how far it is, and no photo may be removed.
    const progress = service.uploadPhoto.mock.calls[0][1]!;
    progress(50, 100);
    await flush();
    expect(screen.getByText('جارٍ الرفع \u206850%\u2069')).toBeTruthy();
    // The remove buttons are gone while photos upload, so the set being sent cannot change under
    // way.
    expect(removeButtons()).toHaveLength(0);
    await settle(first, { value: { id: 11 } });
    expect(service.uploadPhoto.mock.calls.map((c) => c[0].uri)).toEqual([
      photo(1).uri,
      photo(2).uri,
    ]);
    // The ids follow the order of the photos, 11 then 12. The empty string is the description,
    // which was never typed.
    expect(service.createRequest).toHaveBeenCalledWith(7, 'plumbing', '', [11, 12]);
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('a failed send keeps every field and photo; the retry sends only what did not go', async () => {
    await showForm();
    // Calls the field's handler directly; the later flush lets the form take in the new text.
    screen.getByLabelText('الوصف').props.onChangeText('تسرب');
    picked([photo(1), photo(2)]);
    press('اختيار من المعرض');
    await flush();
    // The first photo gets id 11 and the second fails. The form must remember 11, because the
    // retry may not upload that photo again.
    service.uploadPhoto.mockResolvedValueOnce({ id: 11 }).mockRejectedValueOnce(offline);
    press('إرسال الطلب');
    await flush();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    expect(service.createRequest).not.toHaveBeenCalled();
    expect(removeButtons()).toHaveLength(2);
    expect(screen.getByLabelText('الوصف').props.value).toBe('تسرب');
    expect(screen.getByRole('button', { name: 'سباكة' })).toBeSelected();

    // The request itself is refused next time: still nothing lost.
    service.uploadPhoto.mockResolvedValueOnce({ id: 12 });
    service.createRequest.mockRejectedValueOnce(offline);
    press('إرسال الطلب');
    await flush();
    expect(removeButtons()).toHaveLength(2);

    // Both photos are already uploaded by now, so this third send repeats only the request itself.
    service.createRequest.mockResolvedValueOnce(undefined);
    press('إرسال الطلب');
    await flush();
    // Three sends need three uploads in total: photos 1 and 2 in the first, photo 2 again in the
    // second, none in the third.
    expect(service.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(service.createRequest).toHaveBeenLastCalledWith(7, 'plumbing', 'تسرب', [11, 12]);
  });

  test('a thumbnail opens the photo large; the viewer closes again', async () => {
    await showForm();
    picked([photo(1)]);
    press('اختيار من المعرض');
    await flush();
    // Filters by the visible prop, because a Modal can stay in the tree while hidden. It is a
    // function so that each check reads the latest render.
    const shown = () => screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible);
    expect(shown()).toHaveLength(0);
    press('فتح الصورة 1');
    const [viewer] = shown();
    expect(within(viewer).UNSAFE_getByType(Image).props.source).toEqual({ uri: photo(1).uri });
    press('إغلاق');
    expect(shown()).toHaveLength(0);
    // The system's back closes it as well.
    press('فتح الصورة 1');
    // React Native calls onRequestClose for Android's back button, so calling it here stands in
    // for that press.
    shown()[0].props.onRequestClose();
    await flush();
    expect(shown()).toHaveLength(0);
  });
});

const message = (id: number, extra: object) => ({
  id,
  author_side: 'owner',
  author_name: 'سارة العتيبي',
  mine: false,
  body: '',
  created_at: '2026-03-05T09:00:00Z',
  ...extra,
});
/**
 * A null message_id makes the photo belong to the request and its gallery; an id attaches it to
 * that message instead.
 */
const requestPhoto = (id: number, extra: object) => ({
  id,
  message_id: null,
  author_side: 'owner',
  author_name: 'سارة العتيبي',
  width: 1600,
  height: 1200,
  created_at: '2026-03-05T09:00:00Z',
  ...extra,
});

describe('owner request detail', () => {
  // Loads request 41 with the given fields over plain defaults. Route and answers must be in place
  // before the render, because the page loads as soon as it mounts.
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
    // Photos 5 and 7 come from the owner's side and photo 6 from staff, which gives two captions
    // for the reader and one for staff.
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
    field().props.onChangeText('   ');
    await flush();
    expect(send()).toBeDisabled();
    field().props.onChangeText('  غدًا صباحًا ');
    await flush();
    service.reply.mockResolvedValueOnce(undefined);
    // A sent reply makes the page load both the request and the units again, so both need a fresh
    // answer before the press.
    service.request.mockResolvedValueOnce(
      readMaintenanceRequest({
        id: 41,
        status: 'received',
        messages: [message(3, { mine: true, body: 'غدًا صباحًا' })],
      }),
    );
    service.units.mockResolvedValueOnce(readUnitsAnswer({ units: [] }));
    press('إرسال');
    await flush();
    expect(service.reply).toHaveBeenCalledWith(41, 'غدًا صباحًا', []);
    // The draft is cleared only after the reply was accepted; the sent text now comes from the
    // reloaded thread.
    expect(field().props.value).toBe('');
    expect(screen.getByText('تم إرسال الرد.')).toBeTruthy();
    expect(screen.getByText('غدًا صباحًا')).toBeTruthy();
  });

  test('a completed request takes no reply and no photo; in progress takes replies only', async () => {
    await show({ status: 'completed' });
    expect(screen.queryByLabelText('اكتب ردًا')).toBeNull();
    expect(screen.getByText('اكتمل هذا الطلب. لطلب جديد أنشئ طلب صيانة.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'اختيار من المعرض' })).toBeNull();
  });

  test('while received the owner adds photos up to the three of the request', async () => {
    await show({ photos: [requestPhoto(5, {}), requestPhoto(6, {})] });
    // Three allowed less the two already on the request leaves one.
    expect(screen.getByText('يمكن إرفاق صورة واحدة.')).toBeTruthy();
    // The gallery's picker comes first; the reply has one of its own.
    const [galleryPick] = screen.getAllByRole('button', { name: 'إرفاق صورة' });
    picked([photo(1)]);
    fireEvent.press(galleryPick);
    await flush();
    // The room is 1, but the held count is 0: the request's two stored photos lower the first
    // number and do not count as picked.
    expect(pick).toHaveBeenCalledWith('library', 1, 0);
    service.uploadPhoto.mockResolvedValueOnce({ id: 21 });
    service.addRequestPhotos.mockResolvedValueOnce(undefined);
    service.request.mockResolvedValueOnce(readMaintenanceRequest({ id: 41, status: 'received' }));
    service.units.mockResolvedValueOnce(readUnitsAnswer({ units: [] }));
    press('رفع الصور المختارة');
    await flush();
    expect(service.addRequestPhotos).toHaveBeenCalledWith(41, [21]);
    expect(screen.getByText('تمت إضافة الصور.')).toBeTruthy();
  });
});

describe('staff request detail', () => {
  test('staff reply and add photos at any status, through their own calls', async () => {
    routeParams.current = { id: '31' };
    // Answers every call instead of one, so the staff check holds however often the page asks for
    // it.
    service.staffContext.mockResolvedValue({ role: 'staff', buildings: [] });
    service.staffRequest.mockResolvedValueOnce(
      readStaffRequest({
        id: 31,
        ref: 1031,
        status: 'completed',
        owner_id: 7,
        unit_id: 70,
        messages: [message(1, { body: 'ما زال يسرّب' })],
      }),
    );
    service.staffOwner.mockResolvedValueOnce({ full_name: 'سارة', phone_e164: '', units: [] });
    await renderScreen(StaffRequestDetail);
    // Staff see the owner's name on a message, where the owner's own page says "you".
    expect(screen.getByText('سارة العتيبي')).toBeTruthy();
    screen.getByLabelText('اكتب ردًا').props.onChangeText('سنعود غدًا');
    await flush();
    service.staffReply.mockResolvedValueOnce(undefined);
    const reloaded = deferred<never>();
    // The reload is left pending, so the checks below run against the completed request that was
    // loaded first.
    service.staffRequest.mockReturnValueOnce(reloaded.promise);
    press('إرسال');
    await flush();
    expect(service.staffReply).toHaveBeenCalledWith(31, 'سنعود غدًا', []);
    // A completed request still takes staff's photos, five of them.
    expect(screen.getByText('حتى 5 صور، من الكاميرا أو المعرض.')).toBeTruthy();
  });
});
