import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { labelOf, t } from '@/content/texts';
import { statusStyleOf, tokens } from '@/theme/tokens';

import { RowBlock, RowText } from './RowParts';

export type StatusBadgeProps = { status: string };

// Registered once per status, so a list of badges resolves no style per row.
const looks = new Map<string, { frame: ViewStyle; label: TextStyle }>();

function lookOf(status: string) {
  let look = looks.get(status);
  if (look === undefined) {
    const block = statusStyleOf(status);
    look = StyleSheet.create({ frame: block.container, label: { color: block.text.color } });
    looks.set(status, look);
  }
  return look;
}

/** A request's status as a small badge at the start of the line. */
export function StatusBadge({ status }: StatusBadgeProps) {
  const look = lookOf(status);
  return (
    <RowBlock style={[look.frame, styles.badge]}>
      <RowText size={14} weight="600" style={look.label}>
        {labelOf(t('maintenance.statuses'), status)}
      </RowText>
    </RowBlock>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: tokens.space[3],
    paddingVertical: tokens.space[1],
    borderRadius: tokens.radius.sm,
  },
});
