import { useFonts } from 'expo-font';

// Native fontFamily names one face, so each weight is its own family; the kit
// picks the face by weight (theme/tokens.ts).
const FACES = {
  Safaa: require('@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf'),
  'Safaa-SemiBold': require('@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold/IBMPlexSansArabic_600SemiBold.ttf'),
  'Safaa-Bold': require('@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf'),
};

/** True once the "Safaa" faces are ready; the app draws nothing before, so no text jumps. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  // A font that cannot load must not keep the app blank forever.
  return loaded || error != null;
}
