// Shared fakes for the screen tests: a recording router, controllable promises
// and the failures the service client produces.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { ServiceError } from '@/api/client';

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  canGoBack: jest.fn(),
};

/** Route parameters the screen under test reads. */
export const routeParams: { current: Record<string, string | string[]> } = { current: {} };

/** Options each `Stack.Screen` was drawn with, last one last. */
export const screenOptions: Record<string, unknown>[] = [];

/** The module `expo-router` as the screens see it in these tests. */
export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => routeParams.current,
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

/** Presses the button with this accessible name. */
export function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Runs the page's pull-to-refresh and returns its control. */
export async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  return control;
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
