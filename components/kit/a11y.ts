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
