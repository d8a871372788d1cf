/*
 * Lists maintenance requests, optionally narrowed to one unit, and opens a request on press.
 * Choosing a chip sets the filter, which is both the argument of the request call and the key of
 * the load, so a choice leads to a new answer. Requests and units are fetched together, and the
 * units supply the chip labels. New requests start from the button on top.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { api } from '@/api/client';
import type { Id } from '@/api/records';
import { ChoiceChips, EmptyState, PrimaryButton, spacing } from '@/components/kit';
import { RequestCard } from '@/components/owner/cards';
import { unitChoiceLabel } from '@/lib/requestRules';
import {
  LoadFailure,
  LoadFrame,
  loadAll,
  ScrollPage,
  TAB_PAGE_MAX_WIDTH,
  useServiceLoad,
} from '@/components/screen';
import { texts } from '@/content/texts';

/**
 * The null filter becomes undefined before the call, meaning no unit is named. The ?? operator
 * replaces only null and undefined, so a unit id that happens to be falsy would still be passed
 * on.
 */
export default function Maintenance() {
  const router = useRouter();
  // null: every unit.
  const [filter, setFilter] = useState<Id | null>(null);
  // Keyed by the filter: an answer that arrives after the owner picked another
  // unit is dropped, and the list of the previous filter stays until then.
  const load = useServiceLoad(
    () => loadAll([api.requests(filter ?? undefined), api.units()] as const),
    { key: filter },
  );

  // Chips are drawn only while the current answer has multi_unit set, and that includes an answer
  // for a single unit. The null choice comes first, so two units give three chips. They stay in
  // place when a filtered list is empty, which lets the owner switch back.
  return (
    <LoadFrame load={load}>
      {([answer, { units }]) => (
        <ScrollPage
          maxWidth={TAB_PAGE_MAX_WIDTH}
          onRefresh={load.refresh}
          refreshing={load.refreshing}
        >
          <PrimaryButton
            label={texts.home.newRequest}
            onPress={() => router.push('/request/new')}
            style={spacing.flush}
          />
          <LoadFailure load={load} />
          {answer.multi_unit ? (
            <ChoiceChips
              choices={[
                { value: null, label: texts.portfolio.filterAll },
                ...units.map((unit) => ({ value: unit.unit_id, label: unitChoiceLabel(unit) })),
              ]}
              value={filter}
              onChoose={setFilter}
              style={spacing.top16}
            />
          ) : null}
          {answer.requests.length === 0 ? <EmptyState text={texts.maintenance.empty} /> : null}
          <View style={spacing.top16}>
            {answer.requests.map((request) => (
              <RequestCard
                key={String(request.id)}
                request={request}
                showUnitTag={answer.multi_unit}
                onPress={() =>
                  router.push({ pathname: '/request/[id]', params: { id: String(request.id) } })
                }
              />
            ))}
          </View>
        </ScrollPage>
      )}
    </LoadFrame>
  );
}
