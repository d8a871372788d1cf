import { Platform } from 'react-native';

/**
 * The "selected" state of a button that is a choice or a toggle. The web page
 * says it as a pressed button (aria-selected is not allowed on a button there);
 * Android says it as selected. Undefined states nothing: the button is no choice.
 */
export function selectedState(selected: boolean | undefined): object {
  if (selected === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

/**
 * Enter on a pressable that is reported as a link. On the web page the
 * toolkit leaves a link's Enter to the browser, which only follows a real
 * address; these links run their own press instead (open a request, a
 * document, a menu entry), so they take the key themselves, as a link does on
 * key down. Android's accessibility actions need nothing of this.
 */
export function linkKeys(onPress: () => void, disabled = false): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { nativeEvent: { key: string; repeat?: boolean } }) => {
      if (disabled || event.nativeEvent.key !== 'Enter' || event.nativeEvent.repeat) return;
      onPress();
    },
  };
}
