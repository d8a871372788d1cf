/*
 * Renders each lightweight row part and its ordinary kit counterpart separately, then compares the
 * HTML they produce. The table supplies the pairs, and one helper turns either side into a string.
 */
import type { ReactElement } from 'react';
import { act } from 'react';
import { View } from 'react-native';
import { createRoot } from 'react-dom/client';

import { Body, RowBlock, RowText } from '@/components/kit';

// Set at module level, so it is in place before the first act call; React checks it there.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both sides get the same right-to-left wrapper, so it adds equal markup to each and cannot cause
 * a difference.
 */
function html(element: ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<View dir="rtl">{element}</View>));
  // Must be read before the unmount, which empties the host.
  const written = host.innerHTML;
  act(() => root.unmount());
  return written;
}

// A row's lighter parts must draw on the page exactly what the kit's view and
// body text draw, or rows would look different from the rest of the screens.
describe("a list row's parts on the web page", () => {
  // Each case pairs the part with the kit element it must match. The last one draws four lines of
  // size 14, where the second adds the one-line cut and the third a red colour; the fourth must
  // come out plain again, which would fail if a look leaked from one line into the next.
  test.each([
    ['a block', <RowBlock key="b" style={{ gap: 6 }} />, <View key="v" style={{ gap: 6 }} />],
    [
      'a block with its lines',
      <RowBlock key="b" style={{ flexDirection: 'row' }}>
        <RowText>سطر</RowText>
      </RowBlock>,
      <View key="v" style={{ flexDirection: 'row' }}>
        <Body>سطر</Body>
      </View>,
    ],
    [
      'a one-line muted small line',
      <RowText key="t" size={14} muted oneLine>
        منذ 3 أيام
      </RowText>,
      <Body key="k" size={14} muted numberOfLines={1}>
        منذ 3 أيام
      </Body>,
    ],
    [
      'a bold line with a style of its own',
      <RowText key="t" weight="700" faint style={{ textDecorationLine: 'underline' }}>
        #1042
      </RowText>,
      <Body key="k" weight="700" faint style={{ textDecorationLine: 'underline' }}>
        #1042
      </Body>,
    ],
    [
      'lines whose looks share their first rules, each drawn with its own',
      <RowBlock key="b">
        <RowText size={14}>أ</RowText>
        <RowText size={14} oneLine>
          ب
        </RowText>
        <RowText size={14} style={{ color: 'red' }}>
          ج
        </RowText>
        <RowText size={14}>د</RowText>
      </RowBlock>,
      <View key="v">
        <Body size={14}>أ</Body>
        <Body size={14} numberOfLines={1}>
          ب
        </Body>
        <Body size={14} style={{ color: 'red' }}>
          ج
        </Body>
        <Body size={14}>د</Body>
      </View>,
    ],
  ])('%s is what the kit draws', (_name, part, kit) => {
    // The comparison is of exact strings, so class names, their order and inline styles have to
    // match, not just the visible result.
    expect(html(part)).toBe(html(kit));
  });
});
