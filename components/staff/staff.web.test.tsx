/*
 * Renders menu entries and filter chips into real DOM and checks the accessibility attributes in
 * the resulting HTML. Each case lists the fragments that must appear and those that must not.
 */
import type { ReactElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { Chip } from '@/components/kit';

import { NavItem } from './index';

// The path is fixed below /staff: the /staff entry must count as current there, while
// /staff/documents must not.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  usePathname: () => '/staff/owner/new',
}));

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The HTML is read before unmounting, which empties the host; act flushes the render first, so the
 * markup is complete.
 */
function renderToPage(element: ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  const html = host.innerHTML;
  act(() => root.unmount());
  return html;
}

// What the page receives: a menu entry is a link marked as the current page (a
// link may not carry aria-selected), a chip a pressed button.
test.each([
  [
    'the current entry',
    <NavItem key="q" item={{ path: '/staff', label: 'طلبات الصيانة' }} />,
    ['role="link"', 'aria-current="page"'],
    ['aria-selected'],
  ],
  [
    'another entry',
    <NavItem key="d" item={{ path: '/staff/documents', label: 'إدارة المستندات' }} compact />,
    ['role="link"'],
    ['aria-current', 'aria-selected'],
  ],
  [
    'the active chip',
    <Chip key="a" look="filter" label="الجديدة" selected />,
    ['<button', 'aria-pressed="true"'],
    ['aria-selected'],
  ],
  [
    'another chip',
    <Chip key="b" look="filter" label="المكتملة" selected={false} />,
    ['aria-pressed="false"'],
    [],
  ],
])('%s', (_name, element, present, absent) => {
  const html = renderToPage(element);
  for (const part of present) expect(html).toContain(part);
  for (const part of absent) expect(html).not.toContain(part);
});
