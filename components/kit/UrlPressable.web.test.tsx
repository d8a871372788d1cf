import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { Body, Card, UrlPressable } from '@/components/kit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The first anchor the element writes into the page. */
function anchorOf(element: React.ReactElement): HTMLAnchorElement {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  const link = host.querySelector('a');
  if (!link) throw new Error(`no anchor in ${host.innerHTML}`);
  return link;
}

// On the web page a link is a real anchor: the browser opens it from the click,
// so no pop-up blocker stands in the way and the address can be copied.
describe('links on the web page', () => {
  test('a call link is an anchor in the same tab', () => {
    const link = anchorOf(
      <UrlPressable url="tel:998">
        <Body>998</Body>
      </UrlPressable>,
    );
    expect(link.getAttribute('href')).toBe('tel:998');
    expect(link.getAttribute('target')).toBeNull();
  });

  test('a chat link on a card opens a new tab without handing it this page', () => {
    const link = anchorOf(
      <Card url="https://wa.me/966551239876" newTab>
        <Body>حارس المبنى</Body>
      </Card>,
    );
    expect(link.getAttribute('href')).toBe('https://wa.me/966551239876');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
