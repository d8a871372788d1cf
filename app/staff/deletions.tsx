import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { DeletionAction, DeletionRequest } from '@/api/records';
import { Body, EmptyState, LiveMessage } from '@/components/kit';
import {
  LoadFrame,
  ScrollPage,
  useArrivals,
  useQuietReload,
  useServiceLoad,
} from '@/components/screen';
import {
  FreshMark,
  ListHeaderActions,
  RowAction,
  StaffShell,
  useConfirmedChange,
} from '@/components/staff';
import { texts } from '@/content/texts';
import { phoneDisplay } from '@/lib/format';
import { tokens } from '@/theme/tokens';

type Step = { action: DeletionAction; label: string };

/** What each status offers. */
const STEPS: Record<string, Step[]> = {
  pending: [
    { action: 'approve', label: texts.staff.approveDeletion },
    { action: 'reject', label: texts.staff.rejectDeletion },
  ],
  approved: [{ action: 'complete', label: texts.staff.completeDeletion }],
};

const idOf = (request: DeletionRequest) => request.id;

function statusLabel(status: string): string {
  return (texts.staff.deletionStatuses as Record<string, string>)[status] ?? status;
}

export default function DeletionRequests() {
  const load = useServiceLoad(async () => (await api.staffDeletionRequests()).requests, {
    fallback: texts.errors.notFound,
  });
  // No busy flag: each step has its own dialog, and each success reloads the list.
  const row = useConfirmedChange(load.reload);
  useQuietReload(load.reload);
  const fresh = useArrivals(load.data, idOf);

  const ask = (request: DeletionRequest, step: Step) =>
    row.ask({
      title: step.label,
      message: request.full_name,
      confirmLabel: texts.actions.confirm,
      // The answer is not read: the reload shows where the request now stands,
      // so a step that went through is never offered again from a stale row.
      change: () => api.staffProcessDeletion(request.id, step.action),
    });

  return (
    <StaffShell
      title={texts.staff.deletionRequests}
      subtitle={texts.deletion.retention}
      headerAction={<ListHeaderActions onRefresh={() => void load.reload()} />}
    >
      <LoadFrame load={load}>
        {(requests) => (
          <ScrollPage maxWidth={980}>
            <LiveMessage text={row.error ?? load.error} style={styles.message} />
            {requests.length === 0 ? (
              <EmptyState text={texts.staff.noDeletionRequests} />
            ) : (
              requests.map((request, i) => (
                <RequestRow
                  key={String(request.id)}
                  request={request}
                  first={i === 0}
                  fresh={fresh.has(request.id)}
                  onStep={(step) => ask(request, step)}
                />
              ))
            )}
          </ScrollPage>
        )}
      </LoadFrame>
      {row.dialog}
    </StaffShell>
  );
}

function RequestRow({
  request,
  first,
  fresh,
  onStep,
}: {
  request: DeletionRequest;
  first: boolean;
  fresh: boolean;
  onStep: (step: Step) => void;
}) {
  const steps = STEPS[request.status] ?? [];
  return (
    <View
      role="group"
      aria-label={request.full_name || statusLabel(request.status)}
      style={[styles.row, !first && styles.ruled]}
    >
      <View style={styles.texts}>
        <Body weight="600">{request.full_name}</Body>
        <Body faint size={12}>
          {`${phoneDisplay(request.phone_e164)} · ${texts.staff.deletionActiveUnits(request.active_units ?? 0)}`}
        </Body>
        <Body muted size={12}>
          {statusLabel(request.status)}
        </Body>
        {fresh ? <FreshMark /> : null}
      </View>
      {steps.length > 0 ? (
        <View style={styles.actions}>
          {steps.map((step) => (
            <RowAction key={step.action} label={step.label} onPress={() => onStep(step)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: tokens.space[3] },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: tokens.space[3],
    paddingVertical: 14,
  },
  ruled: { borderTopWidth: 1, borderTopColor: tokens.color.line },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 220, minWidth: 220 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: tokens.space[2] },
});
