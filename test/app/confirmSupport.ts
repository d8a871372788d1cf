// The kit's confirmation dialog in screen tests, on both faces: Android's system
// alert (spied) and the web page's in-app modal (drawn when Platform.OS is "web").

import { act, fireEvent } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import { hostsNamed, hostsWhere, type Host } from './host';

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

// A closed modal draws no native view at all.
function modal(): Host | null {
  return hostsNamed('Modal')[0] ?? null;
}

function textOf(node: Host): string {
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
  const lines = hostsNamed('Text', shown).map(textOf);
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
  const buttons = hostsWhere((n) => n.props.role === 'button', shown);
  // The dialog's action runs to its end before the test looks, as the system
  // alert's button above does.
  await act(async () => {
    await fireEvent.press(buttons[choice === 'confirm' ? 1 : 0]);
  });
}
