import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { Id } from '@/api/records';
import { EmptyState, ErrorState, Loading, PrimaryButton, Chip, ChipRow } from '@/components/kit';
import { RequestCard } from '@/components/owner/cards';
import { unitChoiceLabel } from '@/components/owner/requestRules';
import { loadAll, ScrollPage, useServiceLoad } from '@/components/screen';
import { texts } from '@/content/texts';

export default function Maintenance() {
  const router = useRouter();
  // null: every unit.
  const [filter, setFilter] = useState<Id | null>(null);
  // Keyed by the filter: an answer that arrives after the owner picked another
  // unit is dropped, and the list of the previous filter stays until then.
  const { data, error, refreshing, reload, refresh } = useServiceLoad(
    () => loadAll([api.requests(filter ?? undefined), api.units()] as const),
    { key: filter },
  );

  if (!data) {
    return error ? <ErrorState message={error} onRetry={reload} /> : <Loading />;
  }

  const [answer, { units }] = data;
  const multi = answer.multi_unit;

  return (
    <ScrollPage onRefresh={refresh} refreshing={refreshing}>
      <PrimaryButton
        label={texts.home.newRequest}
        onPress={() => router.push('/request/new')}
        style={styles.first}
      />
      {error ? <ErrorState message={error} onRetry={reload} /> : null}
      {multi ? (
        <View style={styles.chips}>
          <ChipRow>
            <Chip
              label={texts.portfolio.filterAll}
              selected={filter === null}
              onPress={() => setFilter(null)}
            />
            {units.map((unit) => (
              <Chip
                key={String(unit.unit_id)}
                label={unitChoiceLabel(unit)}
                selected={filter !== null && unit.unit_id === filter}
                onPress={() => setFilter(unit.unit_id)}
              />
            ))}
          </ChipRow>
        </View>
      ) : null}
      {answer.requests.length === 0 ? <EmptyState text={texts.maintenance.empty} /> : null}
      <View style={styles.list}>
        {answer.requests.map((request) => (
          <RequestCard
            key={String(request.id)}
            request={request}
            showUnitTag={multi}
            onPress={() =>
              router.push({ pathname: '/request/[id]', params: { id: String(request.id) } })
            }
          />
        ))}
      </View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 0 },
  chips: { marginTop: 16 },
  list: { marginTop: 16 },
});
