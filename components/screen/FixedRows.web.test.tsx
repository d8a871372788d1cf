/*
 * Checks the web list of fixed-height rows at two levels. A table of cases runs the range
 * arithmetic alone, then two tests mount the list in jsdom, scroll it and swap its data to see
 * which rows reach the page. The mounted tests share a root and a host element, which are torn
 * down after each test, and they rely on the window height set before any of them runs.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FixedRows, rowsInView } from './FixedRows.web';

// React expects this flag where act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;
const VIEW = 800;

// The page jsdom draws is of no size: give it a window's.
beforeAll(() => {
  Object.defineProperty(document.documentElement, 'clientHeight', {
    configurable: true,
    value: VIEW,
  });
  // Makes react-native-web read the height again; the list takes its first viewport from the
  // window's height.
  window.dispatchEvent(new Event('resize'));
});

// Scrolled to 5000 with the rows starting at 300, the view covers rows 47 to 55, and one extra
// either side gives 46 to 56. With 30 rows that start lies past the end, so the range is counted
// back from it: 30 - 8 - 2 = 20.
test.each([
  // offset, rows' top, view height, rows in the list → the rows drawn
  ['the top of the list, below a header', 0, 300, 800, 10_000, { start: 0, end: 6 }],
  ['scrolled into the rows', 5000, 300, 800, 10_000, { start: 46, end: 56 }],
  ['scrolled to the last rows', 5000, 300, 800, 50, { start: 46, end: 50 }],
  ['a search left fewer rows than the offset', 5000, 300, 800, 30, { start: 20, end: 30 }],
  ['a search left fewer rows than a screen', 5000, 300, 800, 4, { start: 0, end: 4 }],
  ['no rows', 5000, 300, 800, 0, { start: 0, end: 0 }],
])('%s', (_case, offset, top, viewport, count, drawn) => {
  expect(rowsInView({ offset, top, viewport }, ROW, count)).toEqual(drawn);
});

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = host = null;
});

const numbers = (count: number) => Array.from({ length: count }, (_, n) => n);

/**
 * draw renders into the same root each time, so the scroll place kept in the list's state survives
 * a change of data.
 */
function drawList(rows: number[]) {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const draw = (data: number[]) =>
    act(() =>
      root!.render(
        <FixedRows
          data={data}
          keyOf={(n) => String(n)}
          renderItem={(n) => (
            <div data-row={n} style={{ height: ROW }}>
              {n}
            </div>
          )}
          header={<div>header</div>}
          empty={<div>no rows</div>}
          rowHeight={ROW}
        />,
      ),
    );
  draw(rows);
  const drawn = () =>
    [...host!.querySelectorAll('[data-row]')].map((row) => Number(row.textContent));
  // Found through a drawn row, so it is undefined for an empty list and scrollTo needs at least
  // one row.
  const area = () => host!.querySelector<HTMLElement>('[data-row]')?.parentElement;
  const scrollTo = (top: number) => {
    // The element that scrolls: the one holding the rows' stretch.
    let scroller = area()!.parentElement!;
    while (scroller.parentElement !== host) scroller = scroller.parentElement!;
    // jsdom lays nothing out, so the offset is defined on the element by hand; configurable lets a
    // later call replace it.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
  };
  return { draw, drawn, area, scrollTo };
}

test('of ten thousand rows a screenful is drawn, where the scroll is, in order', () => {
  const list = drawList(numbers(10_000));
  const view = VIEW / ROW;
  // Nine rows, 0 to 8: eight fill the view and one lies below, while the extra row above is cut
  // off at zero.
  expect(list.drawn()).toEqual(numbers(view + 1));
  // The stretch stands for every row, so the scroll bar and the offsets are the list's own.
  expect(list.area()!.style.height).toBe(`${10_000 * ROW}px`);

  list.scrollTo(250_000);
  const drawn = list.drawn();
  // 250,000 / 100 is row 2500, less the one drawn above the view.
  expect(drawn[0]).toBe(2499);
  expect(drawn).toEqual(numbers(drawn.length).map((n) => n + 2499));
  expect(drawn.length).toBeLessThanOrEqual(view + 2);
  expect(list.area()!.style.paddingTop).toBe(`${2499 * ROW}px`);
});

test('a search that leaves fewer rows than the offset draws its last rows; none shows the empty line', () => {
  const list = drawList(numbers(10_000));
  list.scrollTo(250_000);
  // Multiples of seven make a row's value differ from its index. The old start of 2499 is past
  // these 20 rows, so the last ones are drawn, ending in 133.
  list.draw(numbers(20).map((n) => n * 7));
  expect(list.drawn().at(-1)).toBe(19 * 7);
  expect(list.drawn().length).toBeGreaterThan(0);

  list.draw([]);
  expect(list.drawn()).toEqual([]);
  expect(host!.textContent).toContain('no rows');
  expect(host!.textContent).toContain('header');
});
