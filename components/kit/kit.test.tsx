/*
 * Exercises the kit's text, buttons, cards, states and icons on the native test renderer. Many
 * cases are tables in which each row renders one component and reads its merged style or its role
 * and state. Expected colours come from the tokens and several labels from the text tables, so
 * those can change without touching the rows. Sizes, line heights and opacities are literal
 * numbers and must be changed here together with the components.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { t } from '@/content/texts';
import { drawnRoot, hostsNamed } from '@/test/app/host';
import { tokens } from '@/theme/tokens';

import {
  Body,
  Card,
  ErrorState,
  Loading,
  NavIcon,
  PrimaryButton,
  SecondaryButton,
  StatusBadge,
  UnitTag,
  navIconShapes,
} from './index';

/**
 * Merges nested style arrays, a later entry winning, so that a default and its override come out
 * as the one drawn value.
 */
const styleOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('Body', () => {
  // Columns are the asked size, the drawn size and the line height. With no size the text is 15;
  // anything under 14 is raised to 14. The line height is 1.7 times the drawn size, not the asked
  // one: 11 draws at 14, and 14 × 1.7 = 23.8.
  test.each([
    [undefined, 15, 25.5],
    [11, 14, 23.8],
    [12, 14, 23.8],
    [14, 14, 23.8],
    [20, 20, 34],
  ])('size %p draws at %p with line height %p', async (size, fontSize, lineHeight) => {
    await render(<Body size={size}>نص</Body>);
    expect(styleOf(screen.getByText('نص'))).toMatchObject({ fontSize, lineHeight });
  });

  // The last row sets both flags: faint wins over muted.
  test.each([
    [{}, tokens.color.ink],
    [{ muted: true }, tokens.color.inkMuted],
    [{ faint: true }, tokens.color.inkFaint],
    [{ muted: true, faint: true }, tokens.color.inkFaint],
  ])('colour of %p', async (flags, color) => {
    await render(<Body {...flags}>نص</Body>);
    expect(styleOf(screen.getByText('نص')).color).toBe(color);
  });

  test('right to left, and the given style wins', async () => {
    await render(
      <Body size={12} style={{ lineHeight: 40, color: tokens.color.inverse, textAlign: 'center' }}>
        نص
      </Body>,
    );
    // The given style replaces only what it names. Size 12 is still raised to 14, while the line
    // height that would follow from it, 23.8, gives way to 40.
    expect(styleOf(screen.getByText('نص'))).toMatchObject({
      writingDirection: 'rtl',
      fontSize: 14,
      lineHeight: 40,
      color: tokens.color.inverse,
      textAlign: 'center',
    });
  });
});

describe('PrimaryButton', () => {
  test('idle: label, full opacity, presses go through', async () => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="حفظ" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'حفظ' });
    expect(styleOf(button).opacity).toBe(1);
    expect(button).not.toBeBusy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('loading: indicator and busy text at full opacity, busy, ignores presses', async () => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="حفظ" onPress={onPress} loading />);
    // The button is found by its label although the visible text is now the busy line: the spoken
    // name stays the same while the action runs.
    const button = screen.getByRole('button', { name: 'حفظ' });
    expect(screen.getByText(screenTexts.kit.busy)).toBeOnTheScreen();
    expect(screen.queryByText('حفظ')).not.toBeOnTheScreen();
    expect(hostsNamed('ActivityIndicator')).toHaveLength(1);
    // A loading button refuses presses but is not dimmed; the low opacity belongs to the disabled
    // prop alone.
    expect(styleOf(button).opacity).toBe(1);
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The second row is disabled and loading at once, and the disabled look wins: 0.35 instead of
  // the full opacity of loading.
  test.each([[{}], [{ loading: true }]])('disabled %p: 0.35, ignores presses', async (extra) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="حفظ" onPress={onPress} disabled {...extra} />);
    const button = screen.getByRole('button', { name: 'حفظ' });
    expect(styleOf(button).opacity).toBe(0.35);
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SecondaryButton', () => {
  // The last column is how many presses get through, so one body covers both states.
  test.each([
    [false, 1, 1],
    [true, 0.35, 0],
  ])('disabled %p: opacity %p, %p presses', async (disabled, opacity, presses) => {
    const onPress = jest.fn();
    await render(<SecondaryButton label="رجوع" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button');
    expect(styleOf(button).opacity).toBe(opacity);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });
});

describe('Card', () => {
  test('without a press action it is no button; with one, it is', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <Card>
        <Body>محتوى</Body>
      </Card>,
    );
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // Same content, now with onPress: the action alone turns the card into a button.
    await rerender(
      <Card onPress={onPress}>
        <Body>محتوى</Body>
      </Card>,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StatusBadge', () => {
  // The last two rows are statuses without a label of their own: the raw status is shown in the
  // same quiet colours as received. "constructor" is there because every plain object inherits
  // that name, so a bare lookup would find a function instead of nothing.
  test.each([
    ['received', t('maintenance.statuses').received, tokens.color.inkMuted, 'transparent'],
    [
      'in_progress',
      t('maintenance.statuses').in_progress,
      tokens.color.ink,
      tokens.color.surfaceAlt,
    ],
    ['completed', t('maintenance.statuses').completed, tokens.color.inverse, tokens.color.ink],
    ['on_hold', 'on_hold', tokens.color.inkMuted, 'transparent'],
    ['constructor', 'constructor', tokens.color.inkMuted, 'transparent'],
  ])('%p shows %p', async (status, label, color, backgroundColor) => {
    await render(<StatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(styleOf(text)).toMatchObject({ color, fontSize: 14 });
    // The fill is on the outer box and the colour on the text, so the two are read from different
    // elements.
    expect(styleOf(drawnRoot())).toMatchObject({ backgroundColor });
  });
});

describe('UnitTag', () => {
  // An empty unit counts as none, like null and undefined, so no separator is left dangling after
  // the building.
  test.each([
    ['B1', 'A-101', `B1 · ${t('maintenance.unit')} A-101`],
    ['B1', undefined, 'B1'],
    ['B1', null, 'B1'],
    ['B1', '', 'B1'],
  ])('%p / %p', async (building, unit, text) => {
    await render(<UnitTag building={building} unit={unit} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('ErrorState', () => {
  test('with a retry action: message and a retry button that runs it', async () => {
    const onRetry = jest.fn();
    await render(<ErrorState message="فشل" onRetry={onRetry} />);
    await fireEvent.press(screen.getByRole('button', { name: t('actions.retry') }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The retry button depends on the action being passed; a button that does nothing must not
  // appear.
  test('without one: the message only', async () => {
    await render(<ErrorState message="فشل" />);
    expect(screen.getByText('فشل')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});

test('Loading is a busy progress bar with its name', async () => {
  await render(<Loading />);
  const bar = screen.getByRole('progressbar', { name: screenTexts.kit.loadingLabel });
  expect(bar).toBeBusy();
  expect(screen.getByText(screenTexts.kit.loadingText)).toBeOnTheScreen();
});

describe('NavIcon', () => {
  // Shapes lie in a box 24 wide. The left slope at 1.5 with width 13 moves to 24 − 1.5 − 13 = 9.5,
  // and its turn goes from −45 to 45. The order of the list is kept, so index 1 is the same shape
  // before and after; y does not change.
  test('right to left moves each shape to 24 − x − width and reverses its turn', () => {
    const [walls, leftSlope, rightSlope] = navIconShapes('home', false);
    expect(leftSlope).toMatchObject({ x: 1.5, w: 13, turn: -45 });
    const mirrored = navIconShapes('home', true);
    expect(mirrored[1]).toMatchObject({ x: 9.5, y: 5, w: 13, turn: 45 });
    expect(mirrored[2]).toMatchObject({ x: 1, turn: -45 });
    expect(mirrored[0]).toMatchObject({ x: 24 - walls.x - walls.w });
    // The unmirrored start of the right slope, which explains its mirrored x of 1 above: 24 − 10 −
    // 13.
    expect(rightSlope.x).toBe(10);
  });

  // "toString" is inherited by every plain object, so it checks that only the icon table's own
  // names count.
  test('an unknown name draws the finance icon', () => {
    expect(navIconShapes('whatever')).toEqual(navIconShapes('finance'));
    expect(navIconShapes('toString')).toEqual(navIconShapes('finance'));
  });

  test('the drawing follows the mirrored geometry and is hidden from assistive technology', async () => {
    await render(<NavIcon name="home" color="#fff" />);
    // Host rects carry the rotation as a matrix [cos, sin, -sin, cos, e, f].
    const rects = hostsNamed('RNSVGRect');
    // The second matrix entry is the sine of the turn, so its sign is enough to tell 45 from −45
    // without comparing rounded fractions.
    const slopes = rects.map((r) => ({ x: r.props.x, sin: Math.sign(r.props.matrix[1]) }));
    expect(slopes).toEqual([
      { x: 9.5, sin: 1 },
      { x: 1, sin: -1 },
    ]);
    // The flag sits on the outermost element and so covers every shape inside.
    expect(drawnRoot().props['aria-hidden']).toBe(true);
  });
});
