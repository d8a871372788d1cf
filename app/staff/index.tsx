/*
 * Draws the staff queue: the counts, a search field, status chips and the list of requests. One
 * load brings the requests and the staff context together; the requests feed the counts, the
 * arrivals and the list, while the context supplies the subtitle. The search text lives in a query
 * object shared by the field and the list, so typing does not pass through this component's own
 * state. The chosen status is ordinary state, handed to both the chips and the list.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import { REQUEST_STATUSES, type Id, type RequestStatus, type StaffRequest } from '@/api/records';
import {
  Body,
  ChoiceChips,
  ErrorState,
  Loading,
  PrimaryButton,
  spacing,
  useLayoutWidth,
  useTextScale,
  type Choice,
} from '@/components/kit';
import { loadAll, useArrivals, useQuietReload, useServiceLoad } from '@/components/screen';
import {
  InlineMetric,
  ListHeaderActions,
  queueRowLayout,
  QueueRow,
  StaffShell,
} from '@/components/staff';
import { QueueList, queueKeyOf } from '@/components/staff/QueueList';
import { QueueSearchField } from '@/components/staff/QueueSearchField';
import { createQueueQuery } from '@/components/staff/queueSearch';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { queueMetrics } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

type StatusFilter = RequestStatus | null;

// The queue names its filters as groups of requests, not as a request's status.
const FILTER_LABELS: Readonly<Record<RequestStatus, string>> = {
  received: texts.staff.received,
  in_progress: texts.staff.inProgress,
  completed: texts.staff.completed,
};

/**
 * Null stands for no status filter; the other chips keep the order of REQUEST_STATUSES.
 */
const STATUS_CHIPS: readonly Choice<StatusFilter>[] = [
  { label: texts.staff.allRequests, value: null },
  ...REQUEST_STATUSES.map((value) => ({ label: FILTER_LABELS[value], value })),
];

/**
 * One shared empty array: a new one on each render before the load would change the input of the
 * metrics memo, and with it the header, every time.
 */
const NO_REQUESTS: readonly StaffRequest[] = [];

export default function StaffQueue() {
  const router = useRouter();
  const width = useLayoutWidth();
  const textScale = useTextScale();
  // The row and the list both get this one height, so what a row draws and what the list reckons
  // with agree.
  const { wide, height: rowHeight } = queueRowLayout(width, textScale);
  const [status, setStatus] = useState<StatusFilter>(null);
  // The creator is passed uncalled, so React uses it for the initial state only, and with no
  // setter the same object stays until the screen unmounts.
  const [query] = useState(createQueueQuery);
  // The results keep the order of the calls: index 0 is the requests, index 1 the context. The
  // const tuple gives each index its own type.
  const load = useServiceLoad(() => loadAll([api.staffRequests(), api.staffContext()] as const));

  // On the web page the list loads again by itself; search, filter and scroll stay.
  useQuietReload(load.reload);
  // An empty list still counts as loaded, which keeps an empty queue apart from one that is still
  // waiting.
  const loaded = load.data !== undefined;
  const requests = load.data?.[0].requests ?? NO_REQUESTS;
  // Gets the list as loaded, undefined before the first answer, and not NO_REQUESTS, so the hook
  // can tell waiting from empty.
  const fresh = useArrivals(load.data?.[0].requests, queueKeyOf);
  const context = load.data?.[1];
  // The counts follow the list alone; the rows follow the list, the status and
  // the search, and a keystroke searches an index built once for the list.
  const metrics = useMemo(() => queueMetrics(requests), [requests]);

  // Kept stable because renderRow depends on it: a new function here would give the list a new row
  // renderer.
  const open = useCallback(
    (id: Id) => router.push({ pathname: '/staff/request/[id]', params: { id: String(id) } }),
    [router],
  );
  // A new fresh set makes a new renderer, which is how the mark on a row gets updated.
  const renderRow = useCallback(
    (row: StaffRequest) => (
      <QueueRow
        row={row}
        wide={wide}
        height={rowHeight}
        textScale={textScale}
        fresh={fresh.has(queueKeyOf(row))}
        onOpen={open}
      />
    ),
    [wide, rowHeight, textScale, fresh, open],
  );

  // The header changes with the counts, the chip and the load, never with a
  // keystroke: the field and the count line under it follow the search alone.
  const header = useMemo(
    () => (
      <View>
        <View style={styles.metrics}>
          <InlineMetric value={metrics.open} label={texts.staff.openLabel} />
          <InlineMetric value={metrics.overdue} label={texts.staff.overdueLabel} />
          <InlineMetric value={metrics.visible} label={texts.staff.visibleLabel} />
        </View>
        <Body weight="600" style={spacing.bottom8}>
          {screenTexts.staffQueue.searchTitle}
        </Body>
        <QueueSearchField query={query} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          <ChoiceChips
            look="filter"
            choices={STATUS_CHIPS}
            value={status}
            onChoose={setStatus}
            style={styles.chipRow}
          />
        </ScrollView>
        {load.error ? <ErrorState message={load.error} onRetry={load.reload} /> : null}
        {!loaded && !load.error ? <Loading /> : null}
      </View>
    ),
    [metrics, query, status, load.error, load.reload, loaded],
  );

  return (
    <StaffShell
      title={texts.staff.queue}
      subtitle={context ? texts.staff.buildingCount(context.buildings.length) : undefined}
      headerAction={
        <ListHeaderActions onRefresh={() => void load.reload()}>
          <PrimaryButton
            label={texts.staff.newOwner}
            onPress={() => router.push('/staff/owner/new')}
            style={spacing.flush}
          />
        </ListHeaderActions>
      }
    >
      <QueueList
        query={query}
        rows={requests}
        status={status}
        loaded={loaded}
        header={header}
        renderRow={renderRow}
        rowHeight={rowHeight}
        onRefresh={() => void load.refresh()}
        refreshing={load.refreshing}
      />
    </StaffShell>
  );
}

/**
 * The chips stay on one line so that the horizontal scroll view has something to scroll; the
 * counts wrap instead.
 */
const styles = StyleSheet.create({
  metrics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 28,
    rowGap: tokens.space[2],
    marginBottom: tokens.space[4],
  },
  chips: { paddingVertical: tokens.space[3] },
  chipRow: { flexWrap: 'nowrap' },
});
