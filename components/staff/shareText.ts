import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

/**
 * What became of a text handed on: the share sheet took it, it was copied
 * instead, or the page refused the clipboard (the text stays on screen to select).
 */
export type Handed = 'shared' | 'copied' | 'refused';

function webShareMissing(): boolean {
  const nav = (globalThis as { navigator?: { share?: unknown } }).navigator;
  return typeof nav?.share !== 'function';
}

/**
 * Hands a text to the platform's share sheet. A web page without one (desktop
 * Chromium has no Web Share API) copies it to the clipboard instead, so the
 * button always does something. A share the user cancels is no failure.
 */
export async function shareText(message: string): Promise<Handed> {
  if (Platform.OS === 'web' && webShareMissing()) {
    try {
      return (await Clipboard.setStringAsync(message)) === false ? 'refused' : 'copied';
    } catch {
      return 'refused';
    }
  }
  try {
    await Share.share({ message });
  } catch {
    // Dismissed, or refused by the page: the link stays on screen to select.
  }
  return 'shared';
}
