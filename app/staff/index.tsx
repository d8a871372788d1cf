import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { api } from '@/api/client';
import type { Id, StaffRequest } from '@/api/records';
import {
  Body,
  EmptyState,
  ErrorState,
  Loading,
  PrimaryButton,
  TextAction,
  TextField,
} from '@/components/kit';
import { loadAll, useServiceLoad } from '@/components/screen';
import {
  FilterChip,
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

type StatusFilter = 'received' | 'in_progress' | 'completed' | null;

const STATUS_CHIPS: readonly { label: string; value: StatusFilter }[] = [
  { label: texts.staff.allRequests, value: null },
  { label: texts.staff.received, value: 'received' },
  { label: texts.staff.inProgress, value: 'in_progress' },
  { label: texts.staff.completed, value: 'completed' },
];

const NO_REQUESTS: readonly StaffRequest[] = [];

const keyOf = (row: StaffRequest) => String(row.id);

export default function StaffQueue() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const wide = width >= QUEUE_WIDE_MIN_WIDTH;
  const [status, setStatus] = useState<StatusFilter>(null);
  const [query, setQuery] = useState('');
  const { data, error, refreshing, reload, refresh } = useServiceLoad(() =>
    loadAll([api.staffRequests(), api.staffContext()] as const),
  );

  const requests = data?.[0].requests ?? NO_REQUESTS;
  const context = data?.[1];
  // The counts follow the list alone; the rows follow the list, the status and
  // the search, and a keystroke searches an index built once for the list.
  const metrics = useMemo(() => queueMetrics(requests), [requests]);
  const visible = useQueueFilter(requests, status, query);

  const open = useCallback(
    (id: Id) => router.push({ pathname: '/staff/request/[id]', params: { id: String(id) } }),
    [router],
  );
  const rowHeight = wide ? QUEUE_ROW_HEIGHT.wide : QUEUE_ROW_HEIGHT.narrow;
  const getItemLayout = useCallback(
    (_rows: ArrayLike<StaffRequest> | null | undefined, i: number) => ({
      length: rowHeight,
      offset: rowHeight * i,
      index: i,
    }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item }: { item: StaffRequest }) => <QueueRow row={item} wide={wide} onOpen={open} />,
    [wide, open],
  );

  const loaded = data !== undefined;
  const header = (
    <View>
      <View style={styles.metrics}>
        <InlineMetric value={metrics.open} label={texts.staff.openLabel} />
        <InlineMetric value={metrics.overdue} label={texts.staff.overdueLabel} />
        <InlineMetric value={metrics.visible} label={texts.staff.visibleLabel} />
      </View>
      <Body weight="600" style={styles.searchTitle}>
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
        {Platform.OS !== 'web' && query !== '' ? (
          <TextAction label={screenTexts.staffQueue.clearSearch} onPress={() => setQuery('')} />
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {STATUS_CHIPS.map((chip) => (
          <FilterChip
            key={chip.label}
            label={chip.label}
            active={chip.value === status}
            onPress={() => setStatus(chip.value)}
          />
        ))}
      </ScrollView>
      {error ? <ErrorState message={error} onRetry={reload} /> : null}
      {!loaded && !error ? <Loading /> : null}
      {loaded ? (
        <View aria-live="polite" style={styles.countLine}>
          <Body muted>{screenTexts.staffQueue.visibleCount(visible.length)}</Body>
        </View>
      ) : null}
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
          style={styles.headerAction}
        />
      }
    >
      <FlatList
        data={loaded ? visible : NO_REQUESTS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={wide}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loaded ? (
            <EmptyState
              text={query.trim() === '' ? texts.staff.noRequests : screenTexts.staffQueue.noMatches}
            />
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        refreshControl={
          Platform.OS !== 'web' ? (
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          ) : undefined
        }
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
    </StaffShell>
  );
}

const styles = StyleSheet.create({
  headerAction: { marginTop: 0 },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 28, marginBottom: 16 },
  searchTitle: { marginBottom: 6 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1, minHeight: 52 },
  chips: { gap: 8, paddingVertical: 12 },
  countLine: {
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
    paddingTop: 12,
    paddingBottom: 8,
  },
});
