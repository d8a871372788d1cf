/*
 * Lists deletion requests and takes each one through its steps, with a confirmation before every
 * change. A request's status picks its buttons from STEPS, and a press travels from the row to a
 * dialog and then to the service. The returned status is checked against the one the step should
 * lead to, and a success reloads the list. So a pending request that is approved comes back as
 * approved and then offers completion.
 */
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { DeletionAction, DeletionRequest } from '@/api/records';
import { Body, EmptyState, LiveMessage } from '@/components/kit';
import { LoadFrame, ScrollPage, useServiceLoad } from '@/components/screen';
import { RowAction, StaffShell, useConfirmedChange } from '@/components/staff';
import { texts } from '@/content/texts';
import { phoneDisplay } from '@/lib/format';
import { tokens } from '@/theme/tokens';

/**
 * The label serves as both button text and dialog title. `expects` is compared exactly with the
 * status in the service's answer.
 */
type Step = { action: DeletionAction; label: string; expects: string };

/** What each status offers, and the status the service answers each step with. */
const STEPS: Record<string, Step[]> = {
  pending: [
    { action: 'approve', label: texts.staff.approveDeletion, expects: 'approved' },
    { action: 'reject', label: texts.staff.rejectDeletion, expects: 'rejected' },
  ],
  approved: [{ action: 'complete', label: texts.staff.completeDeletion, expects: 'completed' }],
};

/**
 * A status without a text of its own is shown as the raw value, so the row still says something
 * about its state. The cast is what allows lookup by an arbitrary string.
 */
function statusLabel(status: string): string {
  return (texts.staff.deletionStatuses as Record<string, string>)[status] ?? status;
}

export default function DeletionRequests() {
  // Unwraps the answer, so the loaded data is the plain array of requests.
  const load = useServiceLoad(async () => (await api.staffDeletionRequests()).requests, {
    fallback: texts.errors.notFound,
  });
  // No busy flag: each step has its own dialog, and each success reloads the list.
  const row = useConfirmedChange(load.reload);

  // Opens the dialog and sends nothing yet. The title names the step and the message names the
  // person, so both can be checked before confirming.
  const ask = (request: DeletionRequest, step: Step) =>
    row.ask({
      title: step.label,
      message: request.full_name,
      confirmLabel: texts.actions.confirm,
      // Throwing is how this function reports failure, which then shows through row.error. For
      // example, approving must be answered with `approved`; an answer of `pending` throws even
      // though the call itself went through.
      change: async () => {
        const answer = await api.staffProcessDeletion(request.id, step.action);
        // An answer in another state means the step did not happen as asked.
        if (answer.status !== step.expects) throw new Error(`answered ${answer.status}`);
      },
    });

  // The dialog is placed outside LoadFrame, so it does not depend on which face the load is
  // showing. An error from a step takes precedence over one from the load, as a single message
  // line serves both.
  return (
    <StaffShell title={texts.staff.deletionRequests} subtitle={texts.deletion.retention}>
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
  onStep,
}: {
  request: DeletionRequest;
  /**
   * The first row has no line above it, so the lines fall between rows: three rows get two.
   */
  first: boolean;
  onStep: (step: Step) => void;
}) {
  // A status with no entry in STEPS, such as `completed` or `rejected`, gets an empty list and
  // therefore no buttons, which makes it an end state on this page.
  const steps = STEPS[request.status] ?? [];
  // The group's spoken label falls back to the status when the name is empty, so the group is
  // still announced. A missing count of active units is shown as 0.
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

/**
 * The text block starts from a width of 220 and does not go below it, so on a narrow screen the
 * buttons wrap onto a line of their own.
 */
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
