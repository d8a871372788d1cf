/*
 * Tests the screen kit through its index: small components are drawn with a hook or frame inside,
 * then pressed and read as a user would see them. Calls whose middle state matters are held open
 * with `deferred` and ended by `settle`; answers that are ready at once need only `flush`. A 401
 * behaves differently in the two halves: a load goes to the login route, while an action shows the
 * failure's text and stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Body, PrimaryButton } from '@/components/kit';
import {
  deferred,
  flush,
  press,
  pullToRefresh,
  routeParams,
  router,
  settle,
  silent,
  unauthenticated,
} from '@/test/app/support';
import { nativeName, theHost } from '@/test/app/host';

import {
  ListPage,
  LoadFailure,
  LoadFrame,
  useAction,
  useIdParam,
  useServiceLoad,
  type ActionOptions,
} from './index';

// Jest lifts this call above the imports, so the factory fetches the support module itself instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/app/support').expoRouterMock);

// The first ListPage render loads and, on a cold cache, transforms react-native's
// list and refresh control: close to 5 s on a busy machine.
jest.setTimeout(20_000);

describe('LoadFrame', () => {
  // The refresh button and the later failure line sit inside the content function, so neither can
  // appear before the first answer.
  function Feed({ loader }: { loader: () => Promise<string> }) {
    const load = useServiceLoad(loader);
    return (
      <LoadFrame load={load}>
        {(text) => (
          <>
            <PrimaryButton label="تحديث" onPress={() => void load.reload()} />
            <LoadFailure load={load} />
            <Body>{text}</Body>
          </>
        )}
      </LoadFrame>
    );
  }

  test('placeholder, then a first failure alone with its retry, then the content', async () => {
    // Held open: the first failure must not arrive before the placeholder is seen.
    const first = deferred<string>();
    const loader = jest.fn<Promise<string>, []>().mockReturnValueOnce(first.promise);
    await render(<Feed loader={loader} />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // `silent` brings no text of its own, which is why the generic one is expected.
    await settle(first, { failure: silent });
    expect(screen.getByText('حدث خطأ. حاول مرة أخرى.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تحديث' })).not.toBeOnTheScreen();

    const again = deferred<string>();
    // The retry is held open too: with the old error cleared and still no data, the frame falls
    // back to the placeholder, which could be missed if the answer came at once.
    loader.mockReturnValueOnce(again.promise);
    await press('إعادة المحاولة');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await settle(again, { value: 'الإعلانات' });
    expect(screen.getByText('الإعلانات')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).not.toBeOnTheScreen();
  });

  test('a later failure keeps the content and shows where the screen put it', async () => {
    const loader = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('الإعلانات')
      .mockRejectedValueOnce({ code: 'x', message_ar: 'تعذر التحديث.' });
    await render(<Feed loader={loader} />);
    await flush();
    await press('تحديث');
    await flush();
    expect(screen.getByText('الإعلانات')).toBeOnTheScreen();
    expect(screen.getByText('تعذر التحديث.')).toBeOnTheScreen();
    loader.mockResolvedValueOnce('الجديد');
    // This retry button comes from `LoadFailure` inside the content, since data from the first
    // load keeps `LoadFrame` from drawing its own error state.
    await press('إعادة المحاولة');
    await flush();
    expect(screen.queryByText('تعذر التحديث.')).not.toBeOnTheScreen();
    expect(screen.getByText('الجديد')).toBeOnTheScreen();
  });

  test('a 401 before anything loaded goes to sign-in and shows no failure', async () => {
    await render(<Feed loader={() => Promise.reject(unauthenticated)} />);
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(screen.queryByText(unauthenticated.message_ar)).not.toBeOnTheScreen();
  });
});

describe('useAction', () => {
  // Refreshed on each render so that a test can call `run` directly and keep its promise, which
  // the button's handler discards.
  let latest: ReturnType<typeof useAction>;
  function Form({ task, options }: { task: () => Promise<void>; options?: ActionOptions }) {
    const action = useAction(options);
    latest = action;
    return (
      <>
        <PrimaryButton label="إرسال" loading={action.busy} onPress={() => void action.run(task)} />
        {action.error ? <Body>{action.error}</Body> : null}
      </>
    );
  }
  const send = async () => fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));

  test('one press runs one call; busy while it runs; a success says true', async () => {
    const call = deferred<void>();
    const task = jest.fn(() => call.promise);
    await render(<Form task={task} />);
    let first!: Promise<boolean>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // call that ends only at `settle` below.
    await act(() => {
      first = latest.run(task);
    });
    // A press between the first and the re-render is ignored as well.
    let second!: Promise<boolean>;
    await act(() => {
      second = latest.run(task);
    });
    // A third attempt, this time through the button while the call is still open; the task count
    // must stay at one.
    await send();
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeBusy();
    await settle(call, { value: undefined });
    await expect(first).resolves.toBe(true);
    // The ignored call resolves false rather than rejecting or sharing the first call's result.
    await expect(second).resolves.toBe(false);
    expect(screen.getByRole('button', { name: 'إرسال' })).not.toBeBusy();
  });

  test.each([
    ['its own text', { code: 'x', message_ar: 'الخدمة متوقفة.' }, {}, 'الخدمة متوقفة.'],
    ['the generic text', silent, {}, 'حدث خطأ. حاول مرة أخرى.'],
    ["the screen's fallback", silent, { fallback: 'غير موجود.' }, 'غير موجود.'],
    ['a 401 shows its text by default', unauthenticated, {}, unauthenticated.message_ar],
  ])('a failure shows %s, and the next call clears it', async (_, failure, options, text) => {
    // Only the first call fails; the second gets its own answer below.
    const task = jest.fn<Promise<void>, []>().mockRejectedValueOnce(failure);
    await render(<Form task={task} options={options} />);
    await send();
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    // Held open so that the text is seen to go when the call starts, not when it succeeds.
    const next = deferred<void>();
    task.mockReturnValueOnce(next.promise);
    await send();
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
    await settle(next, { value: undefined });
  });

  test('a failure after the screen closed moves nothing', async () => {
    const late = deferred<void>();
    const view = await render(<Form task={() => late.promise} />);
    let outcome!: Promise<boolean>;
    await act(() => {
      outcome = latest.run(() => late.promise);
    });
    await view.unmount();
    // By now the hook's `mounted` ref is false, so the catch and finally blocks skip their state
    // updates, yet `run` still resolves false.
    await act(async () => late.reject(unauthenticated));
    await expect(outcome).resolves.toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('useIdParam', () => {
  function Id() {
    // The brackets make an empty parameter visible: '' is drawn as "[]".
    return <Body>{`[${useIdParam()}]`}</Body>;
  }
  // Repeated values give the first, so ['41', '42'] reads as 41; an empty array and a missing key
  // both end as ''.
  test.each([
    [{ id: '41' }, '[41]'],
    [{ id: ['41', '42'] }, '[41]'],
    [{ id: [] }, '[]'],
    [{}, '[]'],
  ])('%p reads as %p', async (params, text) => {
    routeParams.current = params;
    await render(<Id />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('ListPage', () => {
  // Ids run from 0 to 499, so "طلب 499" is the last row and its absence shows that the list was
  // not drawn in full.
  const rows = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `طلب ${i}` }));

  test('draws the header and only the first rows of a long list, with pull-to-refresh', async () => {
    const onRefresh = jest.fn();
    await render(
      <ListPage
        data={rows}
        keyOf={(row) => String(row.id)}
        renderItem={(row) => <Body>{row.name}</Body>}
        header={<Body>العداد</Body>}
        rowHeight={72}
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByText('العداد')).toBeOnTheScreen();
    expect(screen.getByText('طلب 0')).toBeOnTheScreen();
    expect(screen.queryByText('طلب 499')).not.toBeOnTheScreen();
    const layout = theHost((node) => nativeName(node) === 'RCTScrollView').props.getItemLayout;
    // Fixed heights let a row's place be computed without measuring: index 3 starts at 3 * 72 =
    // 216.
    expect(layout(rows, 3)).toEqual({ length: 72, offset: 216, index: 3 });
    await pullToRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('an empty list shows its empty text', async () => {
    await render(
      <ListPage
        data={[]}
        keyOf={String}
        renderItem={() => null}
        empty={<Body>لا توجد طلبات.</Body>}
      />,
    );
    expect(screen.getByText('لا توجد طلبات.')).toBeOnTheScreen();
  });
});
