import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { MaintenanceRequest, OwnedUnit } from '@/api/records';
import {
  Body,
  Card,
  ErrorState,
  Loading,
  SecondaryButton,
  SectionTitle,
  StatusBadge,
  Chip,
} from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import {
  categoryLabel,
  correctionMode,
  historyLine,
  otherUnits,
  requestPlaceLine,
  requestRefLine,
  requestTitle,
  unitChoiceLabel,
} from '@/components/owner/requestRules';
import {
  failureMessage,
  loadAll,
  ScrollPage,
  useBusyAction,
  useServiceLoad,
} from '@/components/screen';
import { texts } from '@/content/texts';
import { dateShort } from '@/lib/format';
import { tokens } from '@/theme/tokens';

export default function RequestDetail() {
  const router = useRouter();
  const { id: param } = useLocalSearchParams<{ id: string | string[] }>();
  const id = Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const { busy: moving, run } = useBusyAction();

  // Without a text of its own, a failed load most likely means the request is gone.
  const { data, error, reload, setError } = useServiceLoad(
    () => loadAll([api.request(id), api.units()] as const),
    { key: id, fallback: texts.errors.notFound },
  );

  if (!data) {
    return error ? <ErrorState message={error} onRetry={reload} /> : <Loading />;
  }

  const [request, { units }] = data;

  const moveTo = (unit: OwnedUnit) =>
    run(async () => {
      try {
        await api.reassignUnit(request.id, unit.unit_id);
        setNotice(texts.maintenance.reassigned(unit.building_name, unit.label));
        setPickerOpen(false);
        // The reload brings the new unit and the history row; nothing waits for it.
        void reload();
      } catch (failure) {
        // Refused, the request stays where it was: the picker stays open to try again.
        setError(failureMessage(failure));
      }
    });

  return (
    <>
      <Stack.Screen options={{ title: requestTitle(request.ref) }} />
      <ScrollPage maxWidth={760}>
        <SecondaryButton
          label={screenTexts.owner.backToList}
          onPress={() => router.replace('/maintenance')}
        />
        <Body faint size={14} style={styles.refLine}>
          {requestRefLine(request.ref)}
        </Body>
        <Body muted size={14}>
          {requestPlaceLine(request)}
        </Body>
        <Body role="heading" aria-level={1} size={22} weight="600" style={styles.heading}>
          {categoryLabel(request.category)}
        </Body>
        <StatusBadge status={request.status} />
        {request.description !== '' ? (
          <Card style={styles.description}>
            <Body>{request.description}</Body>
          </Card>
        ) : null}
        <Body faint size={13} style={styles.date}>
          {dateShort(request.created_at)}
        </Body>

        <History request={request} />

        {/* The region is there before the notice: a screen reader announces text that
            arrives in a live region, not a region that arrives with its text. */}
        <View aria-live="polite">
          {notice ? (
            <Body muted style={styles.message}>
              {notice}
            </Body>
          ) : null}
        </View>
        {error ? (
          <Body muted style={styles.message}>
            {error}
          </Body>
        ) : null}

        <UnitCorrection
          request={request}
          units={units}
          pickerOpen={pickerOpen}
          moving={moving}
          onOpen={() => setPickerOpen(true)}
          onClose={() => setPickerOpen(false)}
          onChoose={moveTo}
        />
      </ScrollPage>
    </>
  );
}

function History({ request }: { request: MaintenanceRequest }) {
  return (
    <View style={styles.history}>
      <SectionTitle text={screenTexts.owner.historyTitle} style={styles.historyTitle} />
      {request.events.map((event, index) => (
        <View key={`${String(event.id)}-${index}`} style={styles.event}>
          <Body style={styles.eventLine}>{historyLine(event)}</Body>
          <Body faint size={13}>
            {dateShort(event.created_at)}
          </Body>
        </View>
      ))}
    </View>
  );
}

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
  moving: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChoose: (unit: OwnedUnit) => void;
}) {
  switch (correctionMode(units.length, request.status, pickerOpen)) {
    case 'none':
      return null;
    case 'locked':
      return (
        <Body muted size={14} style={styles.correction}>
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
    case 'open':
      return (
        <View style={styles.correction}>
          <Body style={styles.chooseUnit}>{texts.maintenance.chooseUnit}</Body>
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
          <SecondaryButton label={texts.actions.cancel} onPress={onClose} style={styles.cancel} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  refLine: { marginTop: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  description: { marginTop: 12, marginBottom: 0 },
  date: { marginTop: 8 },
  history: {
    marginTop: 24,
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
  },
  historyTitle: { marginTop: 16 },
  event: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  eventLine: { flexShrink: 1 },
  message: { marginTop: 12 },
  correction: { marginTop: 16 },
  chooseUnit: { marginBottom: 8 },
  options: { gap: 8 },
  cancel: { marginTop: 12 },
});
