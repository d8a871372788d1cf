/*
 * Shows one request and lets staff change its status and its unit, with the history below. The
 * load fetches the request and then its owner, whose units are the ones a request can be moved to.
 * The form keeps unsaved choices beside the loaded data and never alters that data. Saving sends
 * only what differs and then reloads, and the new data makes the old choices lapse. The screen
 * around the form uses the same load for the title and the link to the owner.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import {
  REQUEST_STATUSES,
  type Id,
  type OwnerProfile,
  type RequestEvent,
  type RequestStatus,
  type StaffRequest,
} from '@/api/records';
import {
  Body,
  ChoiceChips,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  StatusBadge,
  textLook,
  type Choice,
} from '@/components/kit';
import {
  LoadFrame,
  ScrollPage,
  useAction,
  useIdParam,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { labelOf, texts } from '@/content/texts';
import { dateShort } from '@/lib/format';
import { unitOfBuilding, unitPlace } from '@/components/staff/labels';
import { tokens } from '@/theme/tokens';

const STATUS_CHOICES: readonly Choice<RequestStatus>[] = REQUEST_STATUSES.map((value) => ({
  value,
  label: texts.maintenance.statuses[value],
}));

/**
 * Keyed by plain string because an event type may be absent here; HistoryLine then shows the type
 * itself.
 */
const EVENT_TEXTS: Readonly<Record<string, string>> = {
  created: texts.staff.eventCreated,
  status_changed: texts.staff.eventStatus,
  unit_reassigned: texts.staff.eventUnit,
  note_added: texts.staff.eventNote,
};

/**
 * The identity of this object matters as well as its contents: the form compares it to tell one
 * load from the next.
 */
type Loaded = { request: StaffRequest; owner: OwnerProfile };

/** What staff chose, and for which load: a new load starts from the request as it stands. */
type Choices = { for: Loaded; status: RequestStatus; unit: Id };

async function loadRequest(id: string): Promise<Loaded> {
  // The owner comes from the request: the two calls run one after the other.
  const request = await api.staffRequest(id);
  // A failure of either call fails the whole load, so the form never gets a request without its
  // owner.
  const owner = await api.staffOwner(request.owner_id);
  return { request, owner };
}

export default function StaffRequestDetail() {
  const router = useRouter();
  const id = useIdParam();
  const load = useServiceLoad(() => loadRequest(id), { key: id });
  // Undefined until the first load answers; the general title, the missing subtitle and the
  // missing button all follow from that.
  const request = load.data?.request;

  return (
    <StaffShell
      title={request ? texts.staff.requestRef(request.ref) : texts.staff.queue}
      subtitle={request ? unitPlace(request.building_name, request.unit_label) : undefined}
      headerAction={
        request ? (
          <SecondaryButton
            label={texts.staff.ownerProfile}
            onPress={() =>
              router.push({
                pathname: '/staff/owner/[id]',
                params: { id: String(request.owner_id) },
              })
            }
          />
        ) : undefined
      }
    >
      <LoadFrame load={load}>{(data) => <RequestForm data={data} load={load} />}</LoadFrame>
    </StaffShell>
  );
}

/**
 * Holds three layers: the loaded request, the choices made over it, and the notice of the last
 * save. What is drawn is the choice where there is one and the stored value otherwise.
 */
function RequestForm({ data, load }: { data: Loaded; load: ServiceLoad<Loaded> }) {
  const save = useAction();
  const [choices, setChoices] = useState<Choices | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const { request, owner } = data;
  // Compared by identity, since loadRequest returns a new object each time. If staff pick
  // completed on load A and load B arrives, the choices still point at A, so they are ignored and
  // B's status shows, with no effect needed to reset them.
  const current = choices?.for === data ? choices : null;
  // The stored status may be one the chips do not offer; it is only sent once changed.
  const status = current?.status ?? (request.status as RequestStatus);
  const unit = current?.unit ?? request.unit_id;
  // Starts from the values now shown and lays the change over them, so one choice does not undo
  // the other. With in_progress already picked, choosing unit 7 stores in_progress and 7 together.
  const choose = (change: Partial<Omit<Choices, 'for'>>) =>
    setChoices({ for: data, status, unit, ...change });
  // Compared with the stored values, so choosing the original status and unit again disables the
  // save button.
  const changed = status !== request.status || unit !== request.unit_id;
  // Undefined when the request's unit is not among the owner's units; the line under the chips is
  // then left out.
  const chosenUnit = owner.units.find((u) => u.unit_id === unit);

  const submit = () =>
    save.run(async () => {
      // Clears the notice of an earlier save first, so it cannot stand beside the error of this
      // one.
      setNotice(null);
      if (status !== request.status) await api.staffUpdateStatus(request.id, status);
      // Runs after the status update has answered. A throw in either call skips the rest, so the
      // saved notice appears only when each needed update went through.
      if (unit !== request.unit_id) await api.staffUpdateUnit(request.id, unit);
      setNotice(texts.staff.changesSaved);
      // Brings the stored values and the new history lines. The fresh data object also drops the
      // choices, which disables the button again.
      await load.reload();
    });

  // The unit chips appear only for an owner with more than one unit, as there is nothing to choose
  // otherwise.
  return (
    <ScrollPage maxWidth={920}>
      <View style={styles.summary}>
        <Body {...textLook.note}>{request.owner_name}</Body>
        <SectionTitle
          text={labelOf(texts.maintenance.categories, request.category)}
          style={styles.category}
        />
        {request.description !== '' ? <Body>{request.description}</Body> : null}
        <View style={styles.badge}>
          <StatusBadge status={request.status} />
        </View>
      </View>

      <SectionTitle text={texts.staff.updateStatus} />
      <ChoiceChips
        look="filter"
        choices={STATUS_CHOICES}
        value={status}
        onChoose={(value) => choose({ status: value })}
      />

      {owner.units.length > 1 ? (
        <>
          <SectionTitle text={texts.staff.changeRequestUnit} />
          <ChoiceChips
            look="filter"
            choices={owner.units.map((u) => ({
              value: u.unit_id,
              label: unitOfBuilding(u.building, u.label),
            }))}
            value={unit}
            onChoose={(value) => choose({ unit: value })}
          />
          {chosenUnit ? (
            <Body {...textLook.note} style={styles.unitLine}>
              {`${chosenUnit.building} · ${chosenUnit.type_ar}`}
            </Body>
          ) : null}
        </>
      ) : null}

      <LiveMessage text={notice} style={styles.message} />
      {/* A failed save, or a failed reload of the request shown. */}
      <LiveMessage text={save.error ?? load.error} style={styles.message} />
      <PrimaryButton
        label={texts.staff.saveChanges}
        disabled={!changed}
        loading={save.busy}
        onPress={() => void submit()}
      />

      <SectionTitle text={texts.staff.requestHistory} />
      <View style={styles.history}>
        {request.events.map((event) => (
          <HistoryLine key={String(event.id)} event={event} />
        ))}
      </View>
    </ScrollPage>
  );
}

function HistoryLine({ event }: { event: RequestEvent }) {
  return (
    <View style={styles.historyLine}>
      <Body style={styles.grow}>{EVENT_TEXTS[event.event_type] ?? event.event_type}</Body>
      <Body {...textLook.meta}>{dateShort(event.created_at)}</Body>
    </View>
  );
}

/**
 * The history draws its top line once and each entry its bottom line, so lines between entries are
 * not doubled.
 */
const styles = StyleSheet.create({
  summary: {
    paddingBottom: tokens.space[4],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
    gap: tokens.space[1],
  },
  category: { marginTop: tokens.space[1], marginBottom: tokens.space[1] },
  badge: { marginTop: tokens.space[2] },
  unitLine: { marginTop: tokens.space[2] },
  message: { marginTop: tokens.space[3] },
  history: { borderTopWidth: 1, borderTopColor: tokens.color.line },
  historyLine: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  grow: { flex: 1 },
});
