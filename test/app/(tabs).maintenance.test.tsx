/*
 * Tests the maintenance list, which loads the requests and the units together and, for an owner of
 * several units, offers chips that filter by unit. Fixtures go through the real readers, and each
 * load needs an answer queued for both service mocks, because choosing a chip, refreshing and
 * retrying ask for both again. A nested group holds the request promises open to settle them in a
 * chosen order, proving that the answer for the selected unit is the one that counts.
 */
import { screen, within } from '@testing-library/react-native';

import {
  readRequestsAnswer,
  readUnitsAnswer,
  type RequestsAnswer,
  type UnitsAnswer,
} from '@/api/records';
import Maintenance from '@/app/(tabs)/maintenance';

import {
  deferred,
  flush,
  GENERIC,
  hoursAgo,
  inOrder,
  press,
  pullToRefresh,
  router,
  settle,
  silent,
  unauthenticated,
  type Deferred,
  renderScreen,
  service,
} from './support';

const requests = service.requests;
const units = service.units;

/**
 * The unit_id values 7 and 9 are what the chips pass to the requests call.
 */
const UNITS = readUnitsAnswer({
  units: [
    { unit_id: 7, label: 'A-101', building_name: 'برج الندى' },
    { unit_id: 9, label: 'B-204', building_name: 'برج الريم' },
  ],
});

/**
 * 0.2 hours is 12 minutes, which the card must show as "a short while ago".
 */
const request = (id: number, extra: object = {}) => ({
  id,
  building_name: 'برج الندى',
  unit_label: 'A-101',
  category: 'ac',
  description: 'المكيف لا يبرد',
  status: 'received',
  created_at: hoursAgo(0.2),
  ...extra,
});

const answer = (multi_unit: boolean, list: object[]) =>
  readRequestsAnswer({ multi_unit, requests: list });

/**
 * The exact name is needed: a chip is named by building and unit, and a card can carry the same
 * building.
 */
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * Both answers are queued before the render, since the first load asks for both.
 */
async function showList(first: RequestsAnswer, unitList: UnitsAnswer = UNITS) {
  requests.mockResolvedValueOnce(first);
  units.mockResolvedValueOnce(unitList);
  await renderScreen(Maintenance);
}

describe('Maintenance', () => {
  // The units list holds two units while multi_unit is false, so the flag and not the list length
  // decides about chips and tags.
  test('a single-unit owner sees plain cards: no chips, no unit tags, whatever the units list holds', async () => {
    await showList(answer(false, [request(1), request(2, { description: '', category: 'x' })]));
    expect(requests).toHaveBeenCalledWith(undefined);
    expect(screen.queryByRole('button', { name: 'عرض: كل الوحدات' })).not.toBeOnTheScreen();
    expect(screen.queryByText(/الوحدة A-101/)).not.toBeOnTheScreen();

    const first = screen.getByRole('button', { name: /تكييف/ });
    expect(within(first).getByText('المكيف لا يبرد')).toBeOnTheScreen();
    expect(within(first).getByText('مُستلم')).toBeOnTheScreen();
    expect(within(first).getByText('قبل قليل')).toBeOnTheScreen();
    // No description, no description line; an unknown category as it came.
    const second = screen.getByRole('button', { name: /^x/ });
    expect(within(second).queryByText('المكيف لا يبرد')).not.toBeOnTheScreen();

    await press(/تكييف/);
    await press('+ طلب صيانة');
    expect(router.push.mock.calls).toEqual([
      [{ pathname: '/request/[id]', params: { id: '1' } }],
      ['/request/new'],
    ]);
  });

  test('an investor filters by unit: each chip reloads both answers, and "all" drops the query', async () => {
    await showList(answer(true, [request(1)]));
    expect(screen.getByText('برج الندى · الوحدة A-101')).toBeOnTheScreen();
    expect(chip('عرض: كل الوحدات')).toBeSelected();
    expect(chip('برج الريم · B-204')).not.toBeSelected();

    // Selecting a chip starts a full load, so a new pair of answers is queued before the press.
    requests.mockResolvedValueOnce(answer(true, [request(5, { unit_label: 'B-204' })]));
    units.mockResolvedValueOnce(UNITS);
    await press('برج الريم · B-204');
    await flush();
    // 9 is the unit_id behind B-204.
    expect(requests).toHaveBeenLastCalledWith(9);
    expect(units).toHaveBeenCalledTimes(2);
    expect(chip('برج الريم · B-204')).toBeSelected();
    expect(chip('عرض: كل الوحدات')).not.toBeSelected();
    expect(screen.getByText('برج الندى · الوحدة B-204')).toBeOnTheScreen();

    requests.mockResolvedValueOnce(answer(true, []));
    units.mockResolvedValueOnce(UNITS);
    await press('عرض: كل الوحدات');
    await flush();
    // "All units" is expressed as undefined, the same argument as in the first load, not as a
    // special id.
    expect(requests).toHaveBeenLastCalledWith(undefined);
    expect(units).toHaveBeenCalledTimes(3);
    expect(screen.getByText('لا توجد طلبات صيانة.')).toBeOnTheScreen();
  });

  test('an investor without units still gets the "all units" chip, alone', async () => {
    await showList(answer(true, []), readUnitsAnswer({ units: [] }));
    expect(chip('عرض: كل الوحدات')).toBeOnTheScreen();
    // Unit chips have a dot between building and unit, and the "all" chip has none, so no match
    // means no unit chips.
    expect(screen.queryAllByRole('button', { name: /·/ })).toHaveLength(0);
  });

  describe('when the filter changes faster than the service answers', () => {
    // Collects the pending requests in the order they were made: index 0 is unit 7, index 1 is
    // unit 9.
    const loads: Deferred<RequestsAnswer>[] = [];

    beforeEach(async () => {
      // The array is a constant shared by the group's tests, so it is emptied in place; leftovers
      // would shift the indexes.
      loads.length = 0;
      await showList(answer(true, [request(1, { description: 'كل الوحدات' })]));
      units.mockResolvedValue(UNITS);
      // Installed after the first list has loaded, so that load isn't collected and index 0
      // belongs to the first chip.
      requests.mockImplementation(() => {
        const d = deferred<RequestsAnswer>();
        loads.push(d);
        return d.promise;
      });
      await press('برج الندى · A-101');
      await press('برج الريم · B-204');
      // slice(1) skips the initial unfiltered load. Both chip presses must have sent a request,
      // the second without waiting for the first.
      expect(requests.mock.calls.slice(1)).toEqual([[7], [9]]);
    });

    const ofUnit7 = answer(true, [request(2, { description: 'طلب الوحدة الأولى' })]);
    const ofUnit9 = answer(true, [request(3, { description: 'طلب الوحدة الثانية' })]);

    // The newer answer lands first and the older one after it. Taking whichever came last would
    // show unit 7 under the chip of unit 9.
    test('a late answer for the unit left behind is dropped', async () => {
      await settle(loads[1], { value: ofUnit9 });
      await settle(loads[0], { value: ofUnit7 });
      expect(screen.getByText('طلب الوحدة الثانية')).toBeOnTheScreen();
      expect(screen.queryByText('طلب الوحدة الأولى')).not.toBeOnTheScreen();
    });

    // Here the answers come in the order asked. The one for unit 7 is already outdated when it
    // arrives, so it must not flash up in between.
    test('the previous list stays until the selected unit answers', async () => {
      await settle(loads[0], { value: ofUnit7 });
      expect(screen.getByText('كل الوحدات')).toBeOnTheScreen();
      expect(screen.queryByText('طلب الوحدة الأولى')).not.toBeOnTheScreen();
      await settle(loads[1], { value: ofUnit9 });
      expect(screen.getByText('طلب الوحدة الثانية')).toBeOnTheScreen();
    });

    // Failures follow the same rule as answers: the outcome of an outdated load is ignored.
    test('a failure for the unit left behind is not shown', async () => {
      await settle(loads[0], { failure: { code: 'x', message_ar: 'فشل قديم' } });
      await settle(loads[1], { value: ofUnit9 });
      expect(screen.queryByText('فشل قديم')).not.toBeOnTheScreen();
      expect(screen.getByText('طلب الوحدة الثانية')).toBeOnTheScreen();
    });
  });

  test('a failed first load shows the error state alone; its retry loads the same filter again', async () => {
    requests.mockRejectedValueOnce(silent);
    units.mockResolvedValueOnce(UNITS);
    await renderScreen(Maintenance);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ طلب صيانة' })).not.toBeOnTheScreen();

    requests.mockResolvedValueOnce(answer(false, [request(1)]));
    units.mockResolvedValueOnce(UNITS);
    await press('إعادة المحاولة');
    await flush();
    expect(requests).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByRole('button', { name: /تكييف/ })).toBeOnTheScreen();
  });

  // Only the units half of the reload fails, and that alone makes the reload fail; the list and
  // chips of the first load remain.
  test('a failed reload keeps the list and puts the error above the chips; an empty list says so too', async () => {
    await showList(answer(true, []));
    requests.mockResolvedValueOnce(answer(true, []));
    units.mockRejectedValueOnce({ code: 'x', message_ar: 'تعذر تحميل الوحدات.' });
    await pullToRefresh();
    expect(
      inOrder('+ طلب صيانة', 'تعذر تحميل الوحدات.', 'عرض: كل الوحدات', 'لا توجد طلبات صيانة.'),
    ).toBe(true);
  });

  test('a 401 on the requests sends the owner to sign in', async () => {
    requests.mockRejectedValueOnce(unauthenticated);
    units.mockResolvedValueOnce(UNITS);
    await renderScreen(Maintenance);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  // The requests fail at once while the units are still pending. Reporting the first failure would
  // show the generic text and miss the 401, so the screen has to wait for both outcomes and then
  // put the 401 first.
  test('a 401 on the slower units call wins over another failure of the requests', async () => {
    requests.mockRejectedValueOnce(silent);
    const late = deferred<UnitsAnswer>();
    units.mockReturnValueOnce(late.promise);
    await renderScreen(Maintenance);
    // No error yet: one of the two outcomes is still open.
    expect(screen.queryByText(GENERIC)).not.toBeOnTheScreen();
    await settle(late, { failure: unauthenticated });
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(screen.queryByText(GENERIC)).not.toBeOnTheScreen();
  });
});
