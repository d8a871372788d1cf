/*
 * Renders kit pieces through react-dom and checks the HTML that comes out, since roles and states
 * on the page exist only as written attributes. Each table row gives an element and the fragments
 * its markup must contain.
 */
import type { ReactElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { Chip, Body, ErrorState, Loading, PrimaryButton, SectionTitle } from '@/components/kit';

// React looks for this flag before it lets act() flush a root of its own.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts into an element that never joins the document and returns its markup as text.
 */
function renderToPage(element: ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  // Without act the root would only schedule the render, and the markup read next would still be
  // empty.
  act(() => root.render(element));
  const html = host.innerHTML;
  // Unmounting empties the host, so the markup has to be read before this.
  act(() => root.unmount());
  return html;
}

// The page gets what react-native-web writes from the kit's role and aria props;
// the old accessibility* props would write nothing here.
describe('the kit on the web page', () => {
  test.each([
    [
      'a busy primary button is a real button that says so',
      <PrimaryButton key="b" label="حفظ" loading />,
      ['<button', 'aria-busy="true"', 'aria-disabled="true"', 'aria-label="حفظ"'],
    ],
    [
      'a section title is a heading',
      <SectionTitle key="h" text="عنوان" />,
      ['role="heading"', 'aria-level="2"'],
    ],
    [
      'loading is a progress bar with its name',
      <Loading key="l" />,
      ['role="progressbar"', 'aria-busy="true"', 'aria-label="جارٍ تحميل بياناتك"'],
    ],
    [
      'a failure is a polite live region',
      <ErrorState key="e" message="تعذر" />,
      ['aria-live="polite"'],
    ],
    [
      'a chosen chip is a pressed button, never aria-selected',
      <Chip key="c" label="الكل" selected />,
      ['<button', 'aria-pressed="true"'],
    ],
    ['text runs right to left', <Body key="t">123 نص</Body>, ['dir="rtl"']],
  ])('%s', (_name, element, expected) => {
    const html = renderToPage(element);
    for (const part of expected) expect(html).toContain(part);
    // Holds for every row, not just the chip.
    expect(html).not.toContain('aria-selected');
  });

  // Without a selected prop neither attribute may appear, not even as "false", which would
  // announce a toggle.
  test('a chip that is no choice states nothing', () => {
    expect(renderToPage(<Chip label="تعديل" />)).not.toMatch(/aria-(pressed|selected)/);
  });
});
