/*
 * Exercises the kit's form pieces on the native test renderer: chips, headings, labels, live
 * messages and the confirm question. Elements are found by role and spoken name or by visible
 * text, and looks are read from the merged style, so the checks do not depend on how a component
 * nests its views. Where selection matters, a small stateful wrapper plays the screen. The last
 * block replaces the system alert with a spy and runs the captured buttons by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, StyleSheet } from 'react-native';

import { hostsWhere } from '@/test/app/host';
import { tokens } from '@/theme/tokens';

import {
  AlertMessage,
  Chip,
  ChoiceChips,
  FieldLabel,
  Heading,
  LiveMessage,
  PrimaryButton,
  useConfirm,
  type ConfirmRequest,
} from './index';

/**
 * Merges nested style arrays into one object, where a later entry wins, so a check sees the value
 * that is finally drawn.
 */
const styleOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/**
 * Searches the tree afresh on each call, so calling it after a rerender shows which regions exist
 * by then.
 */
const politeRegions = () => hostsWhere((node) => node.props['aria-live'] === 'polite');

describe('ChoiceChips', () => {
  // Holds the value as a screen would: the chips are controlled, and the selection moves only
  // because setValue feeds the choice back in. Here null is the value of a real choice.
  function Units({ onChoose }: { onChoose?: (v: number | null) => void }) {
    const [value, setValue] = useState<number | null>(null);
    return (
      <ChoiceChips
        choices={[
          { value: null, label: 'الكل' },
          { value: 7, label: 'A-101' },
          { value: 9, label: 'B-204' },
        ]}
        value={value}
        onChoose={(next) => {
          setValue(next);
          onChoose?.(next);
        }}
      />
    );
  }

  test('exactly the chip of the value is selected, and a press chooses its value', async () => {
    const onChoose = jest.fn();
    await render(<Units onChoose={onChoose} />);
    // Gathers the names of all selected chips instead of testing one, so a second chip left
    // selected would fail the comparison too.
    const selected = () =>
      ['الكل', 'A-101', 'B-204'].filter(
        (name) => screen.queryByRole('button', { name, selected: true }) !== null,
      );
    expect(selected()).toEqual(['الكل']);
    await fireEvent.press(screen.getByRole('button', { name: 'B-204' }));
    expect(onChoose).toHaveBeenLastCalledWith(9);
    expect(selected()).toEqual(['B-204']);
    // Going back to the null choice shows that null is handed on as a value and not swallowed as
    // "nothing chosen".
    await fireEvent.press(screen.getByRole('button', { name: 'الكل' }));
    expect(onChoose).toHaveBeenLastCalledWith(null);
    expect(selected()).toEqual(['الكل']);
  });

  test('a value no choice holds selects none; disabled chips take no press', async () => {
    const onChoose = jest.fn();
    await render(
      <ChoiceChips choices={[{ value: 'a', label: 'أ' }]} value="z" onChoose={onChoose} disabled />,
    );
    const chip = screen.getByRole('button', { name: 'أ' });
    expect(chip).not.toBeSelected();
    await fireEvent.press(chip);
    expect(onChoose).not.toHaveBeenCalled();
  });

  // The const assertion keeps each look as a literal type, which the Chip prop needs; plain arrays
  // would widen it to string.
  test.each([
    ['form', tokens.radius.md],
    ['filter', tokens.radius.pill],
  ] as const)(
    'the %s look has corner radius %p; a chosen chip is bold and filled',
    async (look, r) => {
      await render(<Chip label="الكل" look={look} selected />);
      const chip = screen.getByRole('button', { name: 'الكل' });
      expect(styleOf(chip)).toMatchObject({
        borderRadius: r,
        borderColor: tokens.color.ink,
        backgroundColor: tokens.color.surfaceAlt,
      });
      // The weight shows as a font family on the text inside the chip, not on the button that
      // carries the border and fill.
      expect(styleOf(screen.getByText('الكل')).fontFamily).toBe('Safaa-SemiBold');
    },
  );
});

describe('form pieces', () => {
  test('a heading is level one at 22', async () => {
    await render(<Heading text="طلب جديد" />);
    const heading = screen.getByRole('heading', { name: 'طلب جديد' });
    expect(heading.props['aria-level']).toBe(1);
    expect(styleOf(heading)).toMatchObject({ fontSize: 22 });
  });

  test('a field label has more space above than below; strong is bold', async () => {
    await render(<FieldLabel text="الوصف" />);
    const plain = styleOf(screen.getByText('الوصف'));
    // Compares the two margins with each other, so the spacing values may change as long as the
    // label stays nearer to what follows it.
    expect(plain.marginTop as number).toBeGreaterThan(plain.marginBottom as number);
    expect(plain.color).toBe(tokens.color.inkMuted);
    await screen.unmount();
    await render(<FieldLabel text="الوصف" strong />);
    expect(styleOf(screen.getByText('الوصف'))).toMatchObject({
      color: tokens.color.ink,
      fontFamily: 'Safaa-SemiBold',
    });
  });

  // Screen readers announce changes inside a live region they already know; one that is mounted
  // together with its text may stay silent.
  test('the live region is there before its text, and stays the same region', async () => {
    const view = await render(<LiveMessage text={null} />);
    const [region] = politeRegions();
    expect(region).toBeOnTheScreen();
    expect(region.children).toHaveLength(0);
    await view.rerender(<LiveMessage text="تم النقل" />);
    // The list must hold one entry, so a second region beside the first would fail as well.
    expect(politeRegions()).toEqual([region]);
    expect(screen.getByText('تم النقل')).toBeOnTheScreen();
    // An empty string counts as no text, like null: the words go and the region stays.
    await view.rerender(<LiveMessage text="" />);
    expect(politeRegions()).toEqual([region]);
    expect(screen.queryByText('تم النقل')).not.toBeOnTheScreen();
  });

  test('an alert message is there only while it has a text', async () => {
    const view = await render(<AlertMessage text={null} />);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await view.rerender(<AlertMessage text="تعذر" />);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر');
  });
});

describe('useConfirm on Android', () => {
  // Draws confirm.dialog beside the button as a screen must. The request is spread last, so a test
  // can override the default texts; onConfirm has no default and must be given.
  function Remove({ request }: { request: Partial<ConfirmRequest> & { onConfirm: () => void } }) {
    const confirm = useConfirm();
    return (
      <>
        <PrimaryButton
          label="حذف"
          onPress={() =>
            confirm.ask({ title: 'حذف', message: 'سيختفي.', confirmLabel: 'حذف', ...request })
          }
        />
        {confirm.dialog}
      </>
    );
  }

  test('asks through the system alert: cancel style first, then the destructive action', async () => {
    // The empty implementation keeps any real alert from opening and leaves its arguments on the
    // spy, where the buttons can be read and run.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    await render(<Remove request={{ onConfirm }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual(['حذف', 'سيختفي.', { cancelable: true }]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    // Nothing runs until the destructive button is chosen; cancel runs nothing.
    expect(onConfirm).not.toHaveBeenCalled();
    // The cancel button carries no handler at all, so choosing it merely closes the alert.
    expect(buttons?.[0].onPress).toBeUndefined();
    // The optional calls would pass quietly over a missing handler; the count on the next check
    // catches that.
    await act(() => buttons?.[1].onPress?.());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // No in-app dialog is drawn on Android.
    expect(screen.queryByText('سيختفي.')).not.toBeOnTheScreen();
    alert.mockRestore();
  });

  test('a screen may name the cancel button', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(<Remove request={{ onConfirm: jest.fn(), cancelLabel: 'تراجع' }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    // Reads the third argument of the first call, the button list, whose first entry is the cancel
    // button.
    expect(alert.mock.calls[0][2]?.[0].text).toBe('تراجع');
    alert.mockRestore();
  });
});
