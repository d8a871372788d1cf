import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

// On the web page the three weights share the family "Safaa" (the CSS stack of
// the text token), each declared with its own weight.
const FACES: [weight: number, source: number][] = [
  [
    400,
    require('@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf'),
  ],
  [
    600,
    require('@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold/IBMPlexSansArabic_600SemiBold.ttf'),
  ],
  [700, require('@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf')],
];

let ready: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  if (ready) return ready;
  const loads = FACES.map(([weight, source]) => {
    const face = new FontFace('Safaa', `url(${Asset.fromModule(source).uri})`, {
      weight: String(weight),
      style: 'normal',
      display: 'block',
    });
    document.fonts.add(face);
    return face.load();
  });
  ready = Promise.all(loads).then(
    () => undefined,
    () => undefined, // a font that cannot load must not keep the page blank
  );
  return ready;
}

/** True once the "Safaa" faces are ready; the page draws nothing before, so no text jumps. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    loadFaces().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
