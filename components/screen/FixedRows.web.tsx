import { Fragment, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import {
  ScrollView,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { webBase, webLook } from '@/components/kit/webBase';

import type { FixedRowsProps } from './FixedRows';
import { listStyles } from './listParts';

export type { FixedRowsProps } from './FixedRows';

// A long list of rows of one height, on the web page. The list that draws rows
// of any height keeps state, cell wrappers, layout callbacks and batches of its
// own for every row, and keeps several screens of rows drawn: at a large queue
// those took most of a search keystroke, and laying out the rows nobody sees
// took most of the rest. Rows of a known height need none of it: which rows
// show follows from the scroll offset, so the list draws those and one either
// side, with an empty stretch above them that stands for the rest. A scroll that
// brings another row into view draws it before the browser paints the frame.

/** Rows drawn beyond each edge of the view, so a row entering is drawn already. */
const OVERSCAN = 1;

const areaLook = webLook([webBase.view$raw]);

type Place = { offset: number; top: number; viewport: number };
type Range = { start: number; end: number };

/** The rows that show at a scroll offset, and one either side. */
export function rowsInView(
  { offset, top, viewport }: Place,
  rowHeight: number,
  count: number,
): Range {
  let start = Math.floor((offset - top) / rowHeight) - OVERSCAN;
  let end = Math.ceil((offset + viewport - top) / rowHeight) + OVERSCAN;
  // A shorter list (a search, a filter) may end above the offset the list was scrolled to: the
  // browser then scrolls up, and until its event arrives the last rows are the ones to draw.
  if (start >= count) {
    end = count;
    start = count - Math.ceil(viewport / rowHeight) - 2 * OVERSCAN;
  }
  start = Math.max(0, start);
  end = Math.max(start, Math.min(count, end));
  return { start, end };
}

export function FixedRows<T>({
  data,
  keyOf,
  renderItem,
  header,
  empty,
  footer,
  maxWidth,
  rowHeight,
}: FixedRowsProps<T>) {
  const { height } = useWindowDimensions();
  // Where the rows start below the header, how far the list is scrolled and how tall it shows.
  // A scroll that brings no other row into view leaves it as it was, so it re-renders nothing:
  // the rows it gives stay the same at any length of list the browser need not scroll for.
  const [place, setPlace] = useState<Place>({ offset: 0, top: 0, viewport: height });
  const area = useRef<HTMLDivElement>(null);

  const count = data.length;
  const range = rowsInView(place, rowHeight, count);
  const moveTo = (next: Place, now: boolean) => {
    const to = rowsInView(next, rowHeight, count);
    if (to.start === range.start && to.end === range.end) return;
    // A scroll's rows are drawn before the browser paints the scrolled frame.
    if (now) flushSync(() => setPlace(next));
    else setPlace(next);
  };

  // The header's height is known once it is laid out (and changes with a failure line, say).
  useLayoutEffect(() => {
    const top = area.current?.offsetTop;
    if (top !== undefined && top !== place.top) moveTo({ ...place, top }, false);
  });

  const rows: ReactElement[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = data[index];
    rows.push(<Fragment key={keyOf(item, index)}>{renderItem(item, index)}</Fragment>);
  }

  return (
    <ScrollView
      style={listStyles.list}
      contentContainerStyle={[listStyles.content, maxWidth !== undefined && { maxWidth }]}
      // Every scroll event the browser sends: it sends one a frame.
      scrollEventThrottle={1}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        moveTo({ ...place, offset: event.nativeEvent.contentOffset.y }, true)
      }
      onLayout={(event: LayoutChangeEvent) =>
        moveTo({ ...place, viewport: event.nativeEvent.layout.height }, false)
      }
    >
      {header}
      {count === 0 ? (
        empty
      ) : (
        <div
          ref={area}
          className={areaLook.className}
          style={{
            ...areaLook.style,
            height: count * rowHeight,
            paddingTop: range.start * rowHeight,
          }}
        >
          {rows}
        </div>
      )}
      {footer}
    </ScrollView>
  );
}
