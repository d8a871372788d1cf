/*
 * Mounts a small screen into a real DOM and drives the dialog as a person would, by focus, clicks
 * and a key press. Each test starts from a new root and a reset mock; `open` brings the dialog up,
 * and the checks then read the document, since the modal is drawn outside `host`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PrimaryButton, useConfirm } from './index';

// Without this flag React warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Remove({ onConfirm }: { onConfirm: () => void }) {
  const confirm = useConfirm();
  return (
    <>
      <PrimaryButton
        label="حذف المستند"
        onPress={() =>
          confirm.ask({
            title: 'حذف',
            message: 'سيختفي المستند من التطبيق.',
            confirmLabel: 'حذف',
            onConfirm,
          })
        }
      />
      {confirm.dialog}
    </>
  );
}

let host: HTMLDivElement;
let root: Root;
const onConfirm = jest.fn();

beforeEach(() => {
  onConfirm.mockReset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Remove onConfirm={onConfirm} />));
});

// Unmounting comes first, so React takes an open modal out of the body too.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const dialog = () => document.querySelector('[role="dialog"]');
/**
 * Matches the whole text, so "حذف" does not find the opener "حذف المستند".
 */
const button = (name: string, within: ParentNode = document) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

function open() {
  const opener = button('حذف المستند', host);
  // A scripted `click()` does not move focus, so the opener is focused first to give the dialog
  // somewhere to return to.
  act(() => opener.focus());
  act(() => opener.click());
  return opener;
}

describe('the confirmation dialog on the web page', () => {
  test('opens as a named modal dialog with the focus on its cancel button', () => {
    open();
    const shown = dialog();
    expect(shown).not.toBeNull();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    expect(shown?.getAttribute('aria-label')).toBe('حذف');
    expect(shown?.textContent).toContain('سيختفي المستند من التطبيق.');
    expect(document.activeElement).toBe(button('إلغاء', shown!));
  });

  test.each([
    ['the cancel button', () => act(() => button('إلغاء', dialog()!).click())],
    [
      'Escape',
      () =>
        act(() => {
          document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
        }),
    ],
  ])('%s closes it, runs nothing and gives the focus back', (_name, close) => {
    const opener = open();
    close();
    expect(dialog()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  test('the destructive button closes it and runs the action once, however often it is pressed', () => {
    const opener = open();
    const destructive = button('حذف', dialog()!);
    // Both clicks share one `act`, so the second lands before the modal is gone and only the
    // `answered` ref stops it.
    act(() => {
      destructive.click();
      destructive.click();
    });
    expect(dialog()).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
    // Asking again opens a fresh dialog that can be answered again.
    open();
    act(() => button('حذف', dialog()!).click());
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
