/*
 * Checks the web page's return signal by faking the tab's visibility and firing real window and
 * document events.
 */
import { onPageReturn, pageVisible } from './pageFocus.web';

/**
 * `configurable` lets the property be redefined on each call; the event is needed because changing
 * the value alone notifies nobody.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Visibility is shared by the whole document, so it is put back.
afterEach(() => setVisibility('visible'));

test('a focus, or the tab becoming visible, is a return; hiding is not; unsubscribing ends it', () => {
  const returned = jest.fn();
  const stop = onPageReturn(returned);
  window.dispatchEvent(new Event('focus'));
  setVisibility('hidden');
  expect(pageVisible()).toBe(false);
  expect(returned).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(pageVisible()).toBe(true);
  expect(returned).toHaveBeenCalledTimes(2);
  stop();
  window.dispatchEvent(new Event('focus'));
  setVisibility('visible');
  expect(returned).toHaveBeenCalledTimes(2);
});
