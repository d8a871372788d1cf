import { memo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { Id, StaffRequest } from '@/api/records';
import { RowBlock, RowLink, RowMarks, RowText, StatusBadge } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { labelOf, texts } from '@/content/texts';
import { isOverdue } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

import { unitPlace } from './labels';
import { FreshMark } from './listRefresh';

/** From this window width a queue row is one line of four blocks (at the designed text size). */
export const QUEUE_WIDE_MIN_WIDTH = 940;

// Rows have one height per layout and text scale, so the list places them
// without measuring. Each height is the part that does not grow with the text
// (padding, rule, the badge's padding) and the text lines, which do: the
// narrow row stacks seven lines, the wide row's tallest block has two.
const ROW_FRAME = { wide: 25, narrow: 44 } as const;
const ROW_TEXT = { wide: 55, narrow: 180 } as const;

/** The row heights at the designed text size. */
export const QUEUE_ROW_HEIGHT = {
  wide: ROW_FRAME.wide + ROW_TEXT.wide,
  narrow: ROW_FRAME.narrow + ROW_TEXT.narrow,
} as const;

/**
 * The layout of the queue's rows for a window width and text scale: larger
 * text needs a wider window for one line (the fixed blocks grow with it) and
 * taller rows, so nothing is cut.
 */
export function queueRowLayout(width: number, textScale = 1): { wide: boolean; height: number } {
  const scale = Math.max(1, textScale);
  const wide = width >= QUEUE_WIDE_MIN_WIDTH * scale;
  const form = wide ? 'wide' : 'narrow';
  return { wide, height: Math.ceil(ROW_FRAME[form] + ROW_TEXT[form] * scale) };
}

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
  | 'has_photos'
  | 'awaiting_reply'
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
    label: [
      texts.staff.requestRef(row.ref),
      row.owner_name,
      labelOf(texts.maintenance.statuses, row.status),
      ...(row.awaiting_reply ? [screenTexts.staffQueue.awaitingReply] : []),
      ...(row.has_photos ? [screenTexts.staffQueue.hasPhotos] : []),
    ].join('، '),
  };
}

export type QueueRowProps = {
  row: QueueRowData;
  wide: boolean;
  /** From queueRowLayout; the list places the rows by it. */
  height: number;
  /** The text scale the height was made for; the fixed blocks grow with it. */
  textScale?: number;
  /** Arrived since the last look: marked until the next load. */
  fresh?: boolean;
  onOpen: (id: Id) => void;
};

// A row's texts do not change while its record stays the same object: a list
// that is searched mounts the same records again and again.
const rowTexts = new WeakMap<QueueRowData, ReturnType<typeof queueRowTexts>>();

function textsOf(row: QueueRowData) {
  let view = rowTexts.get(row);
  if (view === undefined) {
    view = queueRowTexts(row);
    rowTexts.set(row, view);
  }
  return view;
}

type RowSizes = { ref: ViewStyle; owner: ViewStyle; status: ViewStyle };

// Registered once per layout, height and text scale (a handful per window),
// so mounting a row resolves no new style objects.
const rowSizes = new Map<string, RowSizes & { row: ViewStyle[] }>();

function sizesOf(wide: boolean, height: number, textScale: number) {
  const key = `${wide ? 'w' : 'n'}|${height}|${textScale}`;
  let sized = rowSizes.get(key);
  if (sized === undefined) {
    const made = StyleSheet.create({
      height: { height },
      ref: { width: Math.round(REF_WIDTH * textScale) },
      owner: { width: Math.round(OWNER_WIDTH * textScale) },
      status: { width: Math.round(STATUS_WIDTH * textScale) },
    });
    sized = { ...made, row: [styles.row, wide ? styles.wide : styles.narrow, made.height] };
    rowSizes.set(key, sized);
  }
  return sized;
}

/** One request of the queue; pressing it opens the request. */
export const QueueRow = memo(function QueueRow({
  row,
  wide,
  height,
  textScale = 1,
  fresh = false,
  onOpen,
}: QueueRowProps) {
  const view = textsOf(row);
  const label = fresh ? `${view.label}، ${screenTexts.staffLists.fresh}` : view.label;
  const sized = sizesOf(wide, height, textScale);
  const block = (form: keyof RowSizes) => (wide ? sized[form] : undefined);
  return (
    <RowLink label={label} onPress={() => onOpen(row.id)} style={sized.row}>
      <RowBlock style={block('ref')}>
        <RowBlock style={styles.refLine}>
          <RowText weight="700" oneLine>
            {view.ref}
          </RowText>
          <RowMarks photos={row.has_photos} awaiting={row.awaiting_reply} />
        </RowBlock>
        <RowText size={14} muted oneLine>
          {view.age}
        </RowText>
      </RowBlock>
      <RowBlock style={wide ? styles.flexBlock : undefined}>
        <RowText weight="600" oneLine>
          {view.category}
        </RowText>
        <RowText size={14} muted oneLine>
          {view.place}
        </RowText>
      </RowBlock>
      <RowBlock style={block('owner')}>
        <RowText oneLine>{row.owner_name}</RowText>
        {view.portfolio ? (
          <RowText size={14} faint oneLine>
            {view.portfolio}
          </RowText>
        ) : null}
      </RowBlock>
      <RowBlock style={wide ? [styles.statusBlock, sized.status] : styles.statusBlock}>
        <StatusBadge status={row.status} />
        {view.overdue ? (
          <RowText size={14} weight="600" style={styles.overdue}>
            {texts.staff.overdueLabel}
          </RowText>
        ) : null}
        {fresh ? <FreshMark /> : null}
      </RowBlock>
    </RowLink>
  );
});

// The wide row's fixed blocks, at the designed text size.
// Wide enough for the reference and its marks (photos, an unanswered message).
const REF_WIDTH = 104;
const OWNER_WIDTH = 220;
// Room for the badge, the overdue mark and the new-row mark side by side.
const STATUS_WIDTH = 230;

const styles = StyleSheet.create({
  row: {
    overflow: 'hidden',
    paddingHorizontal: tokens.space[3],
    paddingVertical: tokens.space[3],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[4],
  },
  narrow: { gap: 6 },
  refLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flexBlock: { flex: 1, minWidth: 0 },
  statusBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: tokens.space[2],
  },
  overdue: { textDecorationLine: 'underline' },
});
