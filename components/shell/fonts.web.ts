import { useEffect, useState } from 'react';

// The page itself declares the "Safaa" faces (WOFF2 subsets, one family with a
// weight per face) and fetches the first ones together with the script:
// public/index.html, written by scripts/fonts.mjs. Here the app only waits for
// the faces the first screens draw, usually already there when React mounts.
const FIRST_FACES = ['400 16px Safaa', '600 16px Safaa'];
// Arabic letters and Latin digits: the two subsets every screen draws.
const SAMPLE = 'عربي 0123';

function facesReady(): boolean {
  try {
    return FIRST_FACES.every((face) => document.fonts.check(face, SAMPLE));
  } catch {
    return true; // no font loading API: nothing to wait for
  }
}

let ready: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  ready ??= Promise.all(FIRST_FACES.map((face) => document.fonts.load(face, SAMPLE))).then(
    () => undefined,
    () => undefined, // a font that cannot load must not keep the page blank
  );
  return ready;
}

/** True once the "Safaa" faces are ready; the page draws nothing before, so no text jumps. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(facesReady);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadFaces().then(() => live && setLoaded(true)); // settles, never rejects
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
