import { act, fireEvent, screen } from '@testing-library/react-native';

import { readUnitsAnswer, type UnitsAnswer } from '@/api/records';
import NewRequest from '@/app/request/new';
import { PrimaryButton } from '@/components/kit';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  press,
  router,
  settle,
  silent,
  unauthenticated,
  renderScreen,
  service,
} from './support';

const units = service.units;
const createRequest = service.createRequest;

const A = { unit_id: 7, label: 'A-101', building_name: 'برج الندى' };
const B = { unit_id: 9, label: 'B-204', building_name: 'برج الريم' };
const owning = (...list: object[]) => readUnitsAnswer({ units: list });

const submit = () => screen.getByRole('button', { name: 'إرسال الطلب' });
const field = () => screen.getByLabelText('الوصف');

async function showForm(answer: UnitsAnswer) {
  units.mockResolvedValueOnce(answer);
  await renderScreen(NewRequest);
}

describe('NewRequest', () => {
  test('an owner of one unit files on it without choosing; a category alone enables sending', async () => {
    await showForm(owning(A));
    expect(screen.getByText('طلب صيانة جديد')).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · A-101')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'برج الندى · A-101' })).not.toBeOnTheScreen();
    expect(screen.queryByText('لم تُحدَّد وحدة بعد')).not.toBeOnTheScreen();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الندى · وحدة A-101')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();

    press('سباكة');
    expect(screen.getByRole('button', { name: 'سباكة' })).toBeSelected();
    expect(submit()).toBeEnabled();

    createRequest.mockResolvedValueOnce(undefined);
    press('إرسال الطلب');
    await flush();
    // The description may stay empty: it is sent as the empty text.
    expect(createRequest).toHaveBeenCalledWith(7, 'plumbing', '');
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('an owner of several units must choose one as well as a category', async () => {
    await showForm(owning(A, B));
    expect(screen.getByText('لم تُحدَّد وحدة بعد')).toBeOnTheScreen();
    expect(screen.queryByText(/سيُسجَّل/)).not.toBeOnTheScreen();
    press('كهرباء');
    expect(submit()).toBeDisabled();

    press('برج الريم · B-204');
    expect(screen.getByRole('button', { name: 'برج الريم · B-204' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'برج الندى · A-101' })).not.toBeSelected();
    expect(screen.queryByText('لم تُحدَّد وحدة بعد')).not.toBeOnTheScreen();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الريم · وحدة B-204')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();

    createRequest.mockResolvedValueOnce(undefined);
    fireEvent.changeText(field(), '  تسرب تحت المغسلة\n');
    press('إرسال الطلب');
    await flush();
    expect(createRequest).toHaveBeenCalledWith(9, 'electrical', '  تسرب تحت المغسلة\n');
  });

  test('an owner without units sees no unit choice and can never send', async () => {
    await showForm(owning());
    expect(screen.getByText('لم تُحدَّد وحدة بعد')).toBeOnTheScreen();
    press('أخرى');
    expect(submit()).toBeDisabled();
    press('إرسال الطلب');
    expect(createRequest).not.toHaveBeenCalled();
  });

  test('offers the six categories in order, and caps the description at 2000 characters', async () => {
    await showForm(owning(A));
    const labels = ['تكييف', 'سباكة', 'كهرباء', 'مصعد', 'المناطق المشتركة', 'أخرى'];
    labels.forEach((label) =>
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen(),
    );
    expect(inOrder(...labels)).toBe(true);
    expect(field().props.maxLength).toBe(2000);
    expect(field().props.multiline).toBe(true);
    expect(field().props.placeholder).toBeUndefined();
  });

  test('a second press while sending sends nothing more, and the form is locked meanwhile', async () => {
    await showForm(owning(A));
    press('مصعد');
    const sending = deferred<void>();
    createRequest.mockReturnValueOnce(sending.promise);
    // Two presses before the screen redraws: the busy flag must already hold.
    const { onPress } = screen.UNSAFE_getByType(PrimaryButton).props;
    act(() => {
      onPress();
      onPress();
    });
    fireEvent.press(submit());
    expect(createRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText('جارٍ التنفيذ…')).toBeOnTheScreen();
    expect(submit()).toBeBusy();
    expect(field().props.readOnly).toBe(true);
    await settle(sending, { value: undefined });
    expect(createRequest).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['its own text', { code: 'x', message_ar: 'الوحدة غير متاحة.' }, 'الوحدة غير متاحة.'],
    ['the generic text', silent, GENERIC],
    // An action's 401 stays on the form with the client's text.
    ['a 401 on the form', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused send keeps the form and shows %s', async (_, failure, text) => {
    await showForm(owning(A, B));
    press('برج الندى · A-101');
    press('تكييف');
    fireEvent.changeText(field(), 'لا يعمل');
    createRequest.mockRejectedValueOnce(failure);
    press('إرسال الطلب');
    await flush();

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'برج الندى · A-101' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'تكييف' })).toBeSelected();
    expect(field().props.value).toBe('لا يعمل');
    expect(field().props.readOnly).toBe(false);

    createRequest.mockResolvedValueOnce(undefined);
    press('إرسال الطلب');
    // The next send clears the old failure as it starts.
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
    await flush();
    expect(createRequest).toHaveBeenCalledTimes(2);
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('a failed load of the units shows the error state alone, with a retry', async () => {
    units.mockRejectedValueOnce(silent);
    await renderScreen(NewRequest);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    expect(screen.queryByText('نوع العطل')).not.toBeOnTheScreen();

    units.mockResolvedValueOnce(owning(A));
    press('إعادة المحاولة');
    await flush();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الندى · وحدة A-101')).toBeOnTheScreen();
  });

  test('a 401 on the units load sends the owner to sign in', async () => {
    units.mockRejectedValueOnce(unauthenticated);
    await renderScreen(NewRequest);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('the way back replaces the form with the maintenance list', async () => {
    await showForm(owning(A));
    press('العودة إلى طلبات الصيانة');
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });
});
