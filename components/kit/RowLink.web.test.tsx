/*
 * Mounts a real list row into the test page's DOM and checks its markup, its answer to clicks and
 * keys, and its pressed colour. Each test draws through one helper, which keeps the root and host
 * in module variables so that the cleanup after each test can reach them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Body, RowLink } from '@/components/kit';
import { tokens } from '@/theme/tokens';

// React expects this flag before act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  // Unmounting comes before the host is removed, and inside act so that React finishes its cleanup
  // before the next test.
  act(() => root?.unmount());
  host?.remove();
  root = host = null;
});

/** A row drawn into the page, and the presses it reported. */
function drawRow(style = { padding: 12 }) {
  // Each press adds an entry, so the array's length is the number of times the row opened.
  const pressed: number[] = [];
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root!.render(
      <RowLink label="طلب #1042، هند، مُستلم" onPress={() => pressed.push(1)} style={style}>
        <Body>#1042</Body>
      </RowLink>,
    ),
  );
  const row = host.querySelector<HTMLElement>('[role="link"]');
  if (!row) throw new Error(`no link in ${host.innerHTML}`);
  return { row, pressed };
}

const key = (row: HTMLElement, init: KeyboardEventInit) =>
  act(() => {
    // React listens at the root container, so an event that did not bubble would never reach the
    // row's handler.
    row.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
  });

// The list row is one element of its own on the web page; what a reader, a
// keyboard and a pointer get from it must stay what the Pressable link gave.
describe('a list row link on the web page', () => {
  test('one focusable link with the row name, its own look and no button inside', () => {
    const { row } = drawRow();
    expect(row.tagName).toBe('DIV');
    expect(row.getAttribute('aria-label')).toBe('طلب #1042، هند، مُستلم');
    expect(row.getAttribute('tabindex')).toBe('0');
    expect(row.className).not.toBe('');
    expect(row.querySelector('button, a, [role="link"]')).toBeNull();
    expect(row.textContent).toBe('#1042');
  });

  // The last value of each case is the number of presses expected: a first Enter gives 1, its key
  // repeats 0, so holding the key does not open the row again and again.
  test.each([
    ['a click', (row: HTMLElement) => act(() => row.click()), 1],
    ['Enter', (row: HTMLElement) => key(row, { key: 'Enter' }), 1],
    ['Enter held down', (row: HTMLElement) => key(row, { key: 'Enter', repeat: true }), 0],
    ['Space, which a link leaves to the page', (row: HTMLElement) => key(row, { key: ' ' }), 0],
    ['another key', (row: HTMLElement) => key(row, { key: 'a' }), 0],
  ])('%s opens it %d time(s)', (_name, act_, times) => {
    const { row, pressed } = drawRow();
    act_(row);
    expect(pressed.length).toBe(times);
  });

  test('a pressed row takes the surface colour, from one rule however many rows', () => {
    // Two mounts in turn show that a new row adds no second rule. The rule outlives the unmount,
    // since it sits in the document head and not in the React tree.
    drawRow();
    act(() => root!.unmount());
    drawRow();
    const rules = [...document.head.querySelectorAll('style')]
      .map((s) => s.textContent ?? '')
      .filter((text) => text.includes('[data-row-link]:active'));
    expect(rules).toEqual([`[data-row-link]:active{background-color:${tokens.color.surface}}`]);
  });
});
