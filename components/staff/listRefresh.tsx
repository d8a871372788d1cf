import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Body, TextAction } from '@/components/kit';
import { watchesPage } from '@/components/screen/pageFocus';
import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

const t = screenTexts.staffLists;

/**
 * The header of a console list: its refresh on the web page (Android pulls to
 * refresh instead), then the screen's own action, if any.
 */
export function ListHeaderActions({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children?: ReactNode;
}) {
  if (!watchesPage) return children ?? null;
  return (
    <View style={styles.row}>
      <TextAction label={t.refresh} onPress={onRefresh} />
      {children}
    </View>
  );
}

/** The mark of a row that arrived since the last look. */
export function FreshMark() {
  return (
    <View style={styles.fresh}>
      <Body size={14} weight="700">
        {t.fresh}
      </Body>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: tokens.space[3], flexShrink: 0 },
  // Outlined like a received badge, so it reads as a mark and not as a status.
  fresh: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: tokens.color.ink,
    borderRadius: tokens.radius.sm,
    paddingHorizontal: tokens.space[2],
  },
});
