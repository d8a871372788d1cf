import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import { REQUEST_CATEGORIES, type Id, type RequestCategory } from '@/api/records';
import {
  Body,
  Card,
  ErrorState,
  Loading,
  PrimaryButton,
  SecondaryButton,
  TextField,
  Chip,
  ChipRow,
} from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { categoryLabel, unitChoiceLabel } from '@/components/owner/requestRules';
import { failureMessage, ScrollPage, useBusyAction, useServiceLoad } from '@/components/screen';
import { texts } from '@/content/texts';
import { canSubmitRequest, defaultUnitFor } from '@/lib/portfolio';

const DESCRIPTION_MAX = 2000;
const DESCRIPTION_LINES = 4;

export default function NewRequest() {
  const router = useRouter();
  const [unitId, setUnitId] = useState<Id | null>(null);
  const [category, setCategory] = useState<RequestCategory | null>(null);
  const [description, setDescription] = useState('');
  const { busy: sending, run } = useBusyAction();

  const { data, error, reload, setError } = useServiceLoad(async () => {
    const answer = await api.units();
    // An owner of one unit files on it without choosing; an owner of several chooses.
    setUnitId(defaultUnitFor(answer.units));
    return answer.units;
  });

  if (!data) {
    return error ? <ErrorState message={error} onRetry={reload} /> : <Loading />;
  }

  const units = data;
  const chosen = units.find((unit) => unit.unit_id === unitId);
  const ready = canSubmitRequest(unitId, category);

  const send = () =>
    run(async () => {
      if (unitId === null || category === null || !canSubmitRequest(unitId, category)) return;
      setError(null);
      try {
        // The description goes as typed, the empty text included.
        await api.createRequest(unitId, category, description);
        router.replace('/maintenance');
      } catch (failure) {
        // A refused send keeps every choice and the text, ready to send again.
        setError(failureMessage(failure));
      }
    });

  return (
    <ScrollPage maxWidth={760}>
      <SecondaryButton
        label={screenTexts.owner.backToList}
        onPress={() => router.replace('/maintenance')}
      />
      <Body role="heading" aria-level={1} size={22} weight="600" style={styles.heading}>
        {texts.maintenance.newTitle}
      </Body>

      <Label text={texts.maintenance.unit} />
      {units.length === 1 ? (
        <Card>
          <Body>{unitChoiceLabel(units[0])}</Body>
        </Card>
      ) : (
        <>
          <ChipRow>
            {units.map((unit) => (
              <Chip
                key={String(unit.unit_id)}
                label={unitChoiceLabel(unit)}
                selected={unit.unit_id === unitId}
                onPress={() => setUnitId(unit.unit_id)}
              />
            ))}
          </ChipRow>
          {unitId === null ? (
            <Body faint size={14} style={styles.after}>
              {texts.maintenance.noUnitChosen}
            </Body>
          ) : null}
        </>
      )}

      <Label text={texts.maintenance.category} />
      <ChipRow>
        {REQUEST_CATEGORIES.map((value) => (
          <Chip
            key={value}
            label={categoryLabel(value)}
            selected={value === category}
            onPress={() => setCategory(value)}
          />
        ))}
      </ChipRow>

      <Label text={texts.maintenance.description} />
      <TextField
        value={description}
        onChangeText={setDescription}
        aria-label={texts.maintenance.description}
        multiline
        numberOfLines={DESCRIPTION_LINES}
        maxLength={DESCRIPTION_MAX}
        readOnly={sending}
        textAlignVertical="top"
        style={styles.description}
      />

      {chosen ? (
        <Body faint size={14} style={styles.after}>
          {texts.maintenance.willBeFiled(chosen.building_name, chosen.label)}
        </Body>
      ) : null}
      {error ? (
        <View aria-live="polite">
          <Body muted style={styles.after}>
            {error}
          </Body>
        </View>
      ) : null}

      <PrimaryButton
        label={texts.maintenance.submit}
        onPress={send}
        disabled={!ready}
        loading={sending}
      />
    </ScrollPage>
  );
}

function Label({ text }: { text: string }) {
  return (
    <Body muted size={14} style={styles.label}>
      {text}
    </Body>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24 },
  label: { marginTop: 20, marginBottom: 8 },
  after: { marginTop: 8 },
  // Four lines of the field's 16-point text at the body line height.
  description: { minHeight: DESCRIPTION_LINES * 16 * 1.7 + 16, paddingVertical: 8 },
});
