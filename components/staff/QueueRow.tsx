import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Id, StaffRequest } from '@/api/records';
import { Body, linkKeys, StatusBadge } from '@/components/kit';
import { labelOf, texts } from '@/content/texts';
import { isOverdue } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

import { unitPlace } from './labels';

/** From this window width a queue row is one line of four blocks. */
export const QUEUE_WIDE_MIN_WIDTH = 940;

// Rows have one fixed height per layout, so the list places them without
// measuring: the longest block and the row's padding, rule included.
export const QUEUE_ROW_HEIGHT = { wide: 80, narrow: 224 } as const;

/** The fields of a queue row that the row draws. */
export type QueueRowData = Pick<
  StaffRequest,
  | 'id'
  | 'ref'
  | 'status'
  | 'age_days'
  | 'category'
  | 'building_name'
  | 'unit_label'
  | 'owner_name'
  | 'owner_unit_count'
>;

function countOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The texts of one row, apart from the drawing. */
export function queueRowTexts(row: QueueRowData) {
  const units = countOf(row.owner_unit_count);
  return {
    ref: `#${row.ref}`,
    age: texts.staff.ageDays(countOf(row.age_days)),
    category: labelOf(texts.maintenance.categories, row.category),
    place: unitPlace(row.building_name, row.unit_label),
    portfolio: units > 1 ? texts.staff.ownerPortfolio(units) : null,
    overdue: isOverdue(row),
    label: `${texts.staff.requestRef(row.ref)}، ${row.owner_name}، ${labelOf(
      texts.maintenance.statuses,
      row.status,
    )}`,
  };
}

export type QueueRowProps = {
  row: QueueRowData;
  wide: boolean;
  onOpen: (id: Id) => void;
};

/** One request of the queue; pressing it opens the request. */
export const QueueRow = memo(function QueueRow({ row, wide, onOpen }: QueueRowProps) {
  const view = queueRowTexts(row);
  return (
    <Pressable
      role="link"
      aria-label={view.label}
      onPress={() => onOpen(row.id)}
      {...linkKeys(() => onOpen(row.id))}
      style={({ pressed }) => [
        styles.row,
        wide ? styles.wide : styles.narrow,
        pressed && styles.pressed,
      ]}
    >
      <View style={wide ? styles.refBlock : undefined}>
        <Body weight="700" numberOfLines={1}>
          {view.ref}
        </Body>
        <Body size={14} muted numberOfLines={1}>
          {view.age}
        </Body>
      </View>
      <View style={wide ? styles.flexBlock : undefined}>
        <Body weight="600" numberOfLines={1}>
          {view.category}
        </Body>
        <Body size={14} muted numberOfLines={1}>
          {view.place}
        </Body>
      </View>
      <View style={wide ? styles.ownerBlock : undefined}>
        <Body numberOfLines={1}>{row.owner_name}</Body>
        {view.portfolio ? (
          <Body size={14} faint numberOfLines={1}>
            {view.portfolio}
          </Body>
        ) : null}
      </View>
      <View style={[styles.statusBlock, wide && styles.statusWide]}>
        <StatusBadge status={row.status} />
        {view.overdue ? (
          <Body size={14} weight="600" style={styles.overdue}>
            {texts.staff.overdueLabel}
          </Body>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    overflow: 'hidden',
    paddingHorizontal: tokens.space[3],
    paddingVertical: tokens.space[3],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  wide: {
    height: QUEUE_ROW_HEIGHT.wide,
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[4],
  },
  narrow: { height: QUEUE_ROW_HEIGHT.narrow, gap: 6 },
  pressed: { backgroundColor: tokens.color.surface },
  refBlock: { width: 88 },
  flexBlock: { flex: 1, minWidth: 0 },
  ownerBlock: { width: 220 },
  statusBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: tokens.space[2],
  },
  statusWide: { width: 190 },
  overdue: { textDecorationLine: 'underline' },
});
