// The kit's confirmation dialog in screen tests, on both faces: Android's system
// alert (spied) and the web page's in-app modal (drawn when Platform.OS is "web").

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, type AlertButton } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type Face = 'android' | 'web';

export const FACES: Face[] = ['android', 'web'];

let alert: jest.SpyInstance | null = null;

function setOS(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/** Draws the dialogs as `face` does until `restoreFace`. */
export function useFace(face: Face) {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  setOS(face);
}

export function restoreFace() {
  alert?.mockRestore();
  alert = null;
  setOS('android');
}

type AlertCall = [string, string, AlertButton[]];

function lastAlert(): AlertCall | null {
  return (alert?.mock.calls.at(-1) as AlertCall | undefined) ?? null;
}

function modal(): ReactTestInstance | null {
  return screen.UNSAFE_queryAllByType(Modal)[0] ?? null;
}

const hostNodes = (root: ReactTestInstance, match: (n: ReactTestInstance) => boolean) =>
  root.findAll((n) => typeof n.type === 'string' && match(n));

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** The open dialog as [title, message, cancel label, destructive label], or null. */
export function openDialog(): [string, string, string, string] | null {
  const call = lastAlert();
  if (call) {
    const [title, message, buttons] = call;
    expect(buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    return [title, message, buttons[0].text ?? '', buttons[1].text ?? ''];
  }
  const shown = modal();
  if (!shown) return null;
  const lines = hostNodes(shown, (n) => (n.type as unknown) === 'Text').map(textOf);
  return [lines[0], lines[1], lines[2], lines[3]];
}

/** Answers the open dialog: `confirm` chooses the destructive button, `cancel` the other. */
export async function answer(choice: 'confirm' | 'cancel') {
  const call = lastAlert();
  if (call) {
    alert?.mockClear();
    const button = call[2][choice === 'confirm' ? 1 : 0];
    await act(async () => button.onPress?.());
    return;
  }
  const shown = modal();
  if (!shown) throw new Error('no dialog is open');
  const buttons = hostNodes(shown, (n) => n.props.role === 'button');
  await act(async () => {
    fireEvent.press(buttons[choice === 'confirm' ? 1 : 0]);
  });
}
