// Shared fakes for the screen tests: a typed fake service client, a recording
// router, controllable promises and the failures the service client produces.
// test/app/setup.ts puts the fake client and router in place for every screen
// test; a test gives the answers and draws its screen:
//
//   service.feed.mockResolvedValueOnce(answer);
//   await renderScreen(Home);
//
// Every method of `service` that a test has not given an answer fails that test,
// after it has run, naming the call; fakes and router are reset before each test.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Dimensions } from 'react-native';

import type { ApiClient, ServiceError } from '@/api/client';
import type { StaffContext, StaffRequestDetail } from '@/api/records';

import { theHost } from './host';

type FakeMethod<F> = F extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;

/** The service client as the screens see it in these tests: one jest mock per operation. */
export type FakeService = { [K in keyof ApiClient]: FakeMethod<ApiClient[K]> };

const unanswered: string[] = [];
const fakes = new Map<string, jest.Mock>();

function unansweredCall(name: string) {
  return (...args: unknown[]) => {
    const call = `api.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
    unanswered.push(call);
    return Promise.reject(new Error(`${call} was called, but the test gave it no answer`));
  };
}

function fakeFor(name: string): jest.Mock {
  let fake = fakes.get(name);
  if (!fake) {
    fake = jest.fn(unansweredCall(name));
    fakes.set(name, fake);
  }
  return fake;
}

export const service = new Proxy({} as FakeService, {
  get: (_target, name) => (typeof name === 'string' ? fakeFor(name) : undefined),
});

/** The module `@/api/client` with `api` replaced by the fake service. */
export function clientModule() {
  return { ...jest.requireActual<object>('@/api/client'), api: service };
}

export function resetService() {
  unanswered.length = 0;
  for (const [name, fake] of fakes) fake.mockReset().mockImplementation(unansweredCall(name));
}

beforeEach(() => {
  resetService();
  resetRouter();
});

afterEach(() => {
  if (unanswered.length > 0) {
    const calls = unanswered.splice(0);
    throw new Error(`The screen called the service without an answer: ${calls.join('; ')}`);
  }
});

/**
 * Draws a route and lets its first loads answer; `params` are its route
 * parameters (without them, those the test set in `routeParams`, none by default).
 */
export async function renderScreen(
  Screen: ComponentType,
  { params }: { params?: Record<string, string | string[]> } = {},
) {
  if (params) routeParams.current = params;
  const view = await render(createElement(Screen));
  await flush();
  return view;
}

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  canGoBack: jest.fn(),
};

/** Route parameters the screen under test reads. */
export const routeParams: { current: Record<string, string | string[]> } = { current: {} };

/** The path the router reports as current. */
export const currentPath = { current: '/' };

/** Options each `Stack.Screen` was drawn with, last one last. */
export const screenOptions: Record<string, unknown>[] = [];

/** The module `expo-router` as the screens see it in these tests. */
export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => routeParams.current,
  usePathname: () => currentPath.current,
  Stack: {
    Screen: ({ options }: { options?: Record<string, unknown> }) => {
      if (options) screenOptions.push(options);
      return null;
    },
  },
};

export function resetRouter() {
  Object.values(router).forEach((fn) => fn.mockReset());
  routeParams.current = {};
  currentPath.current = '/';
  screenOptions.length = 0;
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Settles a promise a screen waits on and lets the screen draw the outcome. */
export async function settle<T>(d: Deferred<T>, outcome: { value: T } | { failure: unknown }) {
  await act(async () => {
    if ('value' in outcome) d.resolve(outcome.value);
    else d.reject(outcome.failure);
  });
}

/** Lets pending answers reach the screen. */
export async function flush() {
  await act(async () => {});
}

export const unauthenticated: ServiceError = {
  code: 'unauthenticated',
  message_ar: 'بيانات الدخول غير صحيحة.',
  status: 401,
};

export const offline: ServiceError = { code: 'offline', message_ar: 'لا يوجد اتصال بالإنترنت.' };

/** A failure the service described without a text of its own. */
export const silent: ServiceError = { code: 'generic', message_ar: '', status: 500 };

export const GENERIC = 'حدث خطأ. حاول مرة أخرى.';

/** An ISO time `hours` before now. */
export const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Presses the button with this accessible name and lets the screen draw the
 * outcome. A press through the testing library resolves with whatever the
 * handler returned (13 hands it back, 14 waits for it): a reload still waiting
 * for an answer the test gives later would hang the test there, and a refused
 * action would fail it. So the press runs inside an act of its own, which
 * lets the screen draw the press's outcome and leaves the handler's promise to
 * the screen, as a real press does.
 */
export async function press(name: string | RegExp) {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    void fireEvent.press(button);
  });
}

type RefreshControlProps = { refreshing: boolean; onRefresh: () => void };

/**
 * The page's pull-to-refresh control as its scroll view holds it: the native
 * control itself carries none of its props.
 */
export function refreshControl(): RefreshControlProps {
  const scroll = theHost((node) => node.props.refreshControl != null);
  return (scroll.props.refreshControl as { props: RefreshControlProps }).props;
}

/** Runs the page's pull-to-refresh. */
export async function pullToRefresh() {
  const { onRefresh } = refreshControl();
  await act(async () => {
    onRefresh();
  });
}

type Node = { children?: (Node | string)[] | null } | string | null;

/** Every text drawn, in the order a reader meets it. */
export function textsInOrder(): string[] {
  const out: string[] = [];
  const walk = (node: Node | Node[]) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void out.push(node);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[]);
  return out;
}

/** Whether the texts appear in this order (others may stand between them). */
export function inOrder(...expected: string[]): boolean {
  const all = textsInOrder();
  let at = -1;
  for (const text of expected) {
    at = all.indexOf(text, at + 1);
    if (at < 0) return false;
  }
  return true;
}

/**
 * Sets the window's width, as rotating a tablet or resizing the page does, and
 * the system's font scale (Android's text size setting).
 */
export async function setWindowWidth(width: number, height = 900, fontScale = 1) {
  await act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale } });
  });
}

/**
 * The faces of a console form before its staff context is there: the placeholder
 * without the console's frame, a failure's text (one case a row of `failures`:
 * what it shows, the failure, the text) without retry or menu, and sign-in on a 401.
 */
export function describeStaffContextLoad(
  Screen: ComponentType,
  failures: [string, ServiceError, string][],
) {
  describe('the context', () => {
    test('while it loads: the placeholder, without the console frame', async () => {
      service.staffContext.mockReturnValue(deferred<StaffContext>().promise);
      await renderScreen(Screen);
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.queryByText('إدارة المرافق')).not.toBeOnTheScreen();
    });

    test.each(failures)(
      'a failure shows %s, without retry and without the menu',
      async (_, failure, text) => {
        service.staffContext.mockRejectedValueOnce(failure);
        await renderScreen(Screen);
        expect(screen.getByText(text)).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).not.toBeOnTheScreen();
        expect(screen.queryAllByRole('link')).toHaveLength(0);
      },
    );

    test('a 401 goes to sign-in', async () => {
      service.staffContext.mockRejectedValueOnce(unauthenticated);
      await renderScreen(Screen);
      expect(router.replace).toHaveBeenCalledWith('/login');
    });
  });
}

/** A request as the console's queue and detail get it: received, one unit, no history. */
export function staffRequest(extra: Partial<StaffRequestDetail> = {}): StaffRequestDetail {
  return {
    id: 31,
    ref: 1042,
    status: 'received',
    category: 'plumbing',
    description: 'تسريب تحت المغسلة',
    building_name: 'برج الندى',
    unit_label: 'A-101',
    owner_name: 'محمد العتيبي',
    age_days: 1,
    owner_unit_count: 1,
    owner_id: 7,
    unit_id: 70,
    has_photos: false,
    awaiting_reply: false,
    events: [],
    messages: [],
    photos: [],
    notice: null,
    ...extra,
  };
}
