/*
 * Shows one maintenance request with its history and lets it be moved to another of the owner's
 * units. The request and the unit list are loaded as a pair, and the page keeps the picker and
 * notice state that the correction section below it draws from. A move goes to the service first;
 * once accepted, it sets the notice, closes the picker and reloads the pair. The new place and
 * history therefore come from the service and are not patched in locally.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { MaintenanceRequest, OwnedUnit } from '@/api/records';
import {
  Body,
  Card,
  Chip,
  Heading,
  LiveMessage,
  SecondaryButton,
  SectionTitle,
  spacing,
  StatusBadge,
  textLook,
} from '@/components/kit';
import {
  categoryLabel,
  correctionMode,
  historyLine,
  otherUnits,
  requestPlaceLine,
  requestRefLine,
  requestTitle,
  unitChoiceLabel,
} from '@/lib/requestRules';
import {
  loadAll,
  LoadFrame,
  ScrollPage,
  useAction,
  useIdParam,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { dateShort } from '@/lib/format';
import { tokens } from '@/theme/tokens';

/**
 * The positions matter: they follow the order of the calls given to loadAll and are taken apart by
 * position in DetailPage, so a change to one needs the same change in the others.
 */
type Detail = readonly [MaintenanceRequest, { units: OwnedUnit[] }];

export default function RequestDetail() {
  // Used both to fetch the request and as the key of the load, so the two always name the same
  // request.
  const id = useIdParam();
  // Without a text of its own, a failed load most likely means the request is gone.
  const load = useServiceLoad(() => loadAll([api.request(id), api.units()] as const), {
    key: id,
    fallback: texts.errors.notFound,
  });
  // The load travels beside its data because the page calls reload after a move and shows
  // load.error itself.
  return <LoadFrame load={load}>{(data) => <DetailPage data={data} load={load} />}</LoadFrame>;
}

/**
 * Owns everything that changes on the page. UnitCorrection keeps no state, so a finished move can
 * close the picker from here.
 */
function DetailPage({ data, load }: { data: Detail; load: ServiceLoad<Detail> }) {
  const router = useRouter();
  const [request, { units }] = data;
  const [pickerOpen, setPickerOpen] = useState(false);
  // Stays null until a move has succeeded; failures go to the separate message fed by move.error.
  const [notice, setNotice] = useState<string | null>(null);
  const move = useAction();

  // Takes the whole unit, not just its id, because the notice needs the building name and label as
  // well.
  const moveTo = (unit: OwnedUnit) =>
    move.run(async () => {
      // Refused, the request stays where it was: the picker stays open to try again.
      await api.reassignUnit(request.id, unit.unit_id);
      // Worded from the chosen unit, since `request` still describes the old place until the
      // reload delivers.
      setNotice(texts.maintenance.reassigned(unit.building_name, unit.label));
      // Reached only when the service accepted the move, because a rejection throws at the await
      // above.
      setPickerOpen(false);
      // The reload brings the new unit and the history row; nothing waits for it.
      void load.reload();
    });

  // The way back replaces this screen with the list instead of stacking another list on top. An
  // empty description leaves out its card altogether, so no blank box appears.
  return (
    <>
      <Stack.Screen options={{ title: requestTitle(request.ref) }} />
      <ScrollPage maxWidth={760}>
        <SecondaryButton
          label={screenTexts.owner.backToList}
          onPress={() => router.replace('/maintenance')}
        />
        <Body {...textLook.note} style={spacing.top16}>
          {requestRefLine(request.ref)}
        </Body>
        <Body {...textLook.secondary}>{requestPlaceLine(request)}</Body>
        <Heading text={categoryLabel(request.category)} style={styles.heading} />
        <StatusBadge status={request.status} />
        {request.description !== '' ? (
          <Card style={styles.description}>
            <Body>{request.description}</Body>
          </Card>
        ) : null}
        <Body {...textLook.meta} style={spacing.top8}>
          {dateShort(request.created_at)}
        </Body>

        <History request={request} />

        <LiveMessage text={notice} style={spacing.top12} />
        {/* A failed move, or a failed reload after one. */}
        <LiveMessage text={move.error ?? load.error} style={spacing.top12} />

        <UnitCorrection
          request={request}
          units={units}
          pickerOpen={pickerOpen}
          moving={move.busy}
          onOpen={() => setPickerOpen(true)}
          onClose={() => setPickerOpen(false)}
          onChoose={moveTo}
        />
      </ScrollPage>
    </>
  );
}

/**
 * Events are drawn in the order they arrive. The key joins id and index, so rows stay distinct
 * even if an id repeats: two events with id 7 become `7-0` and `7-1`.
 */
function History({ request }: { request: MaintenanceRequest }) {
  return (
    <View style={styles.history}>
      <SectionTitle text={screenTexts.owner.historyTitle} style={styles.historyTitle} />
      {request.events.map((event, index) => (
        <View key={`${String(event.id)}-${index}`} style={styles.event}>
          <Body style={styles.eventLine}>{historyLine(event)}</Body>
          <Body {...textLook.meta}>{dateShort(event.created_at)}</Body>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one of four faces: nothing, a locked note, a button that opens the picker, or the picker
 * itself. It reports presses upwards and changes nothing on its own.
 */
function UnitCorrection({
  request,
  units,
  pickerOpen,
  moving,
  onOpen,
  onClose,
  onChoose,
}: {
  request: MaintenanceRequest;
  units: OwnedUnit[];
  pickerOpen: boolean;
  /**
   * Applies to every chip at once, not just the pressed one, so the whole picker shows that a move
   * is under way.
   */
  moving: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChoose: (unit: OwnedUnit) => void;
}) {
  // The open flag is one of three inputs, next to the number of units and the request's status, so
  // it does not settle the face alone. There is no default branch: a mode added to correctionMode
  // needs its own case here.
  switch (correctionMode(units.length, request.status, pickerOpen)) {
    case 'none':
      return null;
    case 'locked':
      return (
        <Body {...textLook.secondary} style={styles.correction}>
          {texts.maintenance.lockedForCorrection}
        </Body>
      );
    case 'closed':
      return (
        <SecondaryButton
          label={texts.maintenance.changeUnit}
          onPress={onOpen}
          style={styles.correction}
        />
      );
    // Pressing a chip starts the move straight away, with no confirmation in between. Cancel just
    // closes the picker and sends nothing.
    case 'open':
      return (
        <View style={styles.correction}>
          <Body style={spacing.bottom8}>{texts.maintenance.chooseUnit}</Body>
          <View style={styles.options}>
            {otherUnits(units, request.unit_id).map((unit) => (
              <Chip
                key={String(unit.unit_id)}
                label={unitChoiceLabel(unit)}
                busy={moving}
                onPress={() => onChoose(unit)}
              />
            ))}
          </View>
          <SecondaryButton label={texts.actions.cancel} onPress={onClose} style={spacing.top12} />
        </View>
      );
  }
}

/**
 * The event line may shrink, so a long history text wraps within its row and leaves room for the
 * date beside it.
 */
const styles = StyleSheet.create({
  heading: { marginTop: tokens.space[2], marginBottom: tokens.space[2] },
  description: { marginTop: tokens.space[3], marginBottom: 0 },
  history: {
    marginTop: tokens.space[5],
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
  },
  historyTitle: { marginTop: tokens.space[4] },
  event: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: tokens.space[3],
    paddingVertical: tokens.space[2],
  },
  eventLine: { flexShrink: 1 },
  correction: { marginTop: tokens.space[4] },
  options: { gap: tokens.space[2] },
});
