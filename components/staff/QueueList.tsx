/*
 * Draws the staff request queue as one list page, narrowed by a status and by the typed search.
 * The search text is read from the query object, then filters the rows together with the status;
 * the result feeds both the list and the count above it. Until the rows are loaded, only the
 * header shows, with neither a count nor an empty line.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RequestStatus, StaffRequest } from '@/api/records';
import { EmptyState, LiveMessage } from '@/components/kit';
import { ListPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { tokens } from '@/theme/tokens';

import { useQueueFilter, useQueueQuery, type QueueQuery } from './queueSearch';

/**
 * Shared by every render before loading ends, so the list gets the same array each time.
 */
const NO_REQUESTS: readonly StaffRequest[] = [];

/** A queue row's list key: its request. */
export const queueKeyOf = (row: StaffRequest) => String(row.id);

export type QueueListProps = {
  query: QueueQuery;
  rows: readonly StaffRequest[];
  status: RequestStatus | null;
  /**
   * Tells "not answered yet" from "answered with nothing"; only the latter shows an empty line.
   */
  loaded: boolean;
  header: ReactElement;
  renderRow: (row: StaffRequest) => ReactElement;
  /**
   * Handed on to ListPage untouched through the rest props, like the refresh pair.
   */
  rowHeight: number;
  onRefresh: () => void;
  refreshing: boolean;
};

/** The rows that pass the chip and the search, with their count: what a keystroke redraws. */
export function QueueList({
  query,
  rows,
  status,
  loaded,
  header,
  renderRow,
  ...list
}: QueueListProps) {
  // Also picks the empty line: a search of only spaces trims to '' and counts as none.
  const typed = useQueueQuery(query);
  const visible = useQueueFilter(rows, status, typed);
  return (
    <ListPage
      {...list}
      data={loaded ? visible : NO_REQUESTS}
      keyOf={queueKeyOf}
      renderItem={renderRow}
      header={
        <View>
          {header}
          {/* The count's live region is there before the count, so each change is announced. */}
          <LiveMessage
            text={loaded ? screenTexts.staffQueue.visibleCount(visible.length) : null}
            containerStyle={loaded ? styles.countLine : undefined}
          />
        </View>
      }
      empty={
        loaded ? (
          <EmptyState
            text={typed.trim() === '' ? texts.staff.noRequests : screenTexts.staffQueue.noMatches}
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  countLine: {
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
    paddingTop: tokens.space[3],
    paddingBottom: tokens.space[2],
  },
});
