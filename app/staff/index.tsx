import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { api } from '@/api/client';
import { REQUEST_STATUSES, type Id, type RequestStatus, type StaffRequest } from '@/api/records';
import {
  Body,
  ChoiceChips,
  EmptyState,
  ErrorState,
  LiveMessage,
  Loading,
  PrimaryButton,
  spacing,
  TextAction,
  TextField,
  type Choice,
} from '@/components/kit';
import { ListPage, loadAll, useServiceLoad } from '@/components/screen';
import {
  InlineMetric,
  QUEUE_ROW_HEIGHT,
  QUEUE_WIDE_MIN_WIDTH,
  QueueRow,
  StaffShell,
} from '@/components/staff';
import { useQueueFilter } from '@/components/staff/queueSearch';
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

const STATUS_CHIPS: readonly Choice<StatusFilter>[] = [
  { label: texts.staff.allRequests, value: null },
  ...REQUEST_STATUSES.map((value) => ({ label: FILTER_LABELS[value], value })),
];

const NO_REQUESTS: readonly StaffRequest[] = [];

const keyOf = (row: StaffRequest) => String(row.id);

export default function StaffQueue() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const wide = width >= QUEUE_WIDE_MIN_WIDTH;
  const [status, setStatus] = useState<StatusFilter>(null);
  const [query, setQuery] = useState('');
  const load = useServiceLoad(() => loadAll([api.staffRequests(), api.staffContext()] as const));

  const loaded = load.data !== undefined;
  const requests = load.data?.[0].requests ?? NO_REQUESTS;
  const context = load.data?.[1];
  // The counts follow the list alone; the rows follow the list, the status and
  // the search, and a keystroke searches an index built once for the list.
  const metrics = useMemo(() => queueMetrics(requests), [requests]);
  const visible = useQueueFilter(requests, status, query);

  const open = useCallback(
    (id: Id) => router.push({ pathname: '/staff/request/[id]', params: { id: String(id) } }),
    [router],
  );
  const renderRow = useCallback(
    (row: StaffRequest) => <QueueRow row={row} wide={wide} onOpen={open} />,
    [wide, open],
  );

  const header = (
    <View>
      <View style={styles.metrics}>
        <InlineMetric value={metrics.open} label={texts.staff.openLabel} />
        <InlineMetric value={metrics.overdue} label={texts.staff.overdueLabel} />
        <InlineMetric value={metrics.visible} label={texts.staff.visibleLabel} />
      </View>
      <Body weight="600" style={spacing.bottom8}>
        {screenTexts.staffQueue.searchTitle}
      </Body>
      <View style={styles.searchRow}>
        <TextField
          value={query}
          onChangeText={setQuery}
          aria-label={screenTexts.staffQueue.searchLabel}
          placeholder={screenTexts.staffQueue.searchPlaceholder}
          autoCorrect={false}
          autoCapitalize="none"
          inputMode="search"
          enterKeyHint="search"
          returnKeyType="search"
          clearButtonMode="while-editing"
          style={styles.search}
        />
        {/* The web page's search field has a clear button of its own. */}
        {Platform.OS !== 'web' && query !== '' ? (
          <TextAction label={screenTexts.staffQueue.clearSearch} onPress={() => setQuery('')} />
        ) : null}
      </View>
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
      {/* The count's live region is there before the count, so each change is announced. */}
      <LiveMessage
        text={loaded ? screenTexts.staffQueue.visibleCount(visible.length) : null}
        containerStyle={loaded ? styles.countLine : undefined}
      />
    </View>
  );

  return (
    <StaffShell
      title={texts.staff.queue}
      subtitle={context ? texts.staff.buildingCount(context.buildings.length) : undefined}
      headerAction={
        <PrimaryButton
          label={texts.staff.newOwner}
          onPress={() => router.push('/staff/owner/new')}
          style={spacing.flush}
        />
      }
    >
      <ListPage
        data={loaded ? visible : NO_REQUESTS}
        keyOf={keyOf}
        renderItem={renderRow}
        rowHeight={wide ? QUEUE_ROW_HEIGHT.wide : QUEUE_ROW_HEIGHT.narrow}
        header={header}
        empty={
          loaded ? (
            <EmptyState
              text={query.trim() === '' ? texts.staff.noRequests : screenTexts.staffQueue.noMatches}
            />
          ) : null
        }
        onRefresh={() => void load.refresh()}
        refreshing={load.refreshing}
      />
    </StaffShell>
  );
}

const styles = StyleSheet.create({
  metrics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 28,
    rowGap: tokens.space[2],
    marginBottom: tokens.space[4],
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: tokens.space[2] },
  search: { flex: 1, minHeight: 52 },
  chips: { paddingVertical: tokens.space[3] },
  chipRow: { flexWrap: 'nowrap' },
  countLine: {
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
    paddingTop: tokens.space[3],
    paddingBottom: tokens.space[2],
  },
});
