import { usePathname, useRouter } from 'expo-router';
import { Platform, Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { Body, linkKeys } from '@/components/kit';
import { tokens } from '@/theme/tokens';

import { isEntrySelected, type StaffMenuEntry } from './menu';

export type NavItemProps = {
  item: StaffMenuEntry;
  /** The narrow strip's form: a fixed minimum width, side by side. */
  compact?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
};

// A link has no "selected" on the web page (aria-selected is not allowed on it);
// the page says the current entry the way a site's navigation does.
function currentState(selected: boolean): object {
  if (Platform.OS === 'web') return selected ? { 'aria-current': 'page' } : {};
  return { 'aria-selected': selected };
}

/** One menu entry, selected by the router's current path. Pressing pushes its path, also when it is the current one. */
export function NavItem({ item, compact = false, onLayout }: NavItemProps) {
  const router = useRouter();
  const selected = isEntrySelected(item, usePathname());
  return (
    <Pressable
      role="link"
      aria-label={item.label}
      {...currentState(selected)}
      onPress={() => router.push(item.path)}
      {...linkKeys(() => router.push(item.path))}
      onLayout={onLayout}
      style={({ pressed }) => [
        styles.item,
        compact && styles.compact,
        selected && styles.selected,
        pressed && !selected && styles.pressed,
      ]}
    >
      <Body
        size={15}
        weight={selected ? '700' : '400'}
        muted={!selected}
        numberOfLines={1}
        style={compact && styles.compactLabel}
      >
        {item.label}
      </Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: tokens.touch.min,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: tokens.radius.md,
  },
  compact: { minWidth: 132, alignItems: 'center' },
  compactLabel: { textAlign: 'center' },
  selected: { backgroundColor: tokens.color.surfaceAlt },
  pressed: { backgroundColor: tokens.color.surface },
});
