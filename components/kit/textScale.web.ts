// The browser does not scale text by a factor: the reader's minimum font size
// (Chromium's "minimum font size", which the text-size setting raises) draws
// every smaller text at that size. A zoom on the page scales lengths and text
// alike, so it changes no height; it narrows the page, though, while the window
// still reports its own width.

import { useWindowDimensions } from 'react-native';

const SMALLEST_KIT_SIZE = 14;

let measured: number | null = null;

function measure(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:1px';
  probe.textContent = '.';
  document.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 1 ? size : 0;
}

/** The smallest size the browser draws text at, 0 when it has no minimum; read once per page. */
export function minimumFontSize(): number {
  if (measured === null) measured = measure();
  return measured;
}

/** How much larger than asked the browser draws the kit's smallest text; at least 1. */
export function useTextScale(): number {
  return Math.max(1, minimumFontSize() / SMALLEST_KIT_SIZE);
}

function pageZoom(): number {
  if (typeof document === 'undefined') return 1;
  const zoom = parseFloat(getComputedStyle(document.documentElement).zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** The window's width in the page's own units: the reported width over the page's zoom. */
export function useLayoutWidth(): number {
  const { width } = useWindowDimensions();
  return width / pageZoom();
}
