// The page itself declares the "Safaa" faces (WOFF2 subsets, one family with a
// weight per face, public/index.html, written by scripts/fonts.mjs), each with
// font-display: swap behind a local stand-in that has Safaa's vertical metrics.
// So the first screen draws at once and its text keeps its place when the real
// faces arrive: nothing here waits for them.

/** Always true on the web page: the browser swaps the faces in without a reflow of the lines. */
export function useAppFonts(): boolean {
  return true;
}
