/*
 * Files a new maintenance request on one of the owner's units. The loader fetches the units and
 * presets the choice in the same step, so the chosen unit is held by the outer component while
 * category, description and sending belong to the form. Sending opens once unit and category
 * satisfy canSubmitRequest. An accepted request replaces the form with the list; a refused one
 * leaves the form as it was.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { REQUEST_CATEGORIES, type Id, type OwnedUnit, type RequestCategory } from '@/api/records';
import {
  Body,
  Card,
  ChoiceChips,
  FieldLabel,
  Heading,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  spacing,
  textLook,
  TextField,
} from '@/components/kit';
import { categoryLabel, unitChoiceLabel } from '@/lib/requestRules';
import { LoadFrame, ScrollPage, useAction, useServiceLoad } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { canSubmitRequest, defaultUnitFor } from '@/lib/portfolio';
import { tokens } from '@/theme/tokens';

/**
 * Enforced by the field's maxLength alone; submit does not measure the text again.
 */
const DESCRIPTION_MAX = 2000;
/**
 * Feeds both the field's line count and its minimum height in the styles, so the two change
 * together.
 */
const DESCRIPTION_LINES = 4;

/**
 * Built once when the module loads, since the categories and their labels do not depend on any
 * state. The chips keep the order of REQUEST_CATEGORIES.
 */
const CATEGORY_CHOICES = REQUEST_CATEGORIES.map((value) => ({
  value,
  label: categoryLabel(value),
}));

/**
 * Null stands for no unit chosen yet. The state sits here, above the form, because the loader has
 * to set it.
 */
export default function NewRequest() {
  const [unitId, setUnitId] = useState<Id | null>(null);
  // The default is set before the units are handed over, so the form does not open with a missing
  // choice that then fills itself in. Each run of this loader sets the choice anew and overrides
  // an earlier pick.
  const load = useServiceLoad(async () => {
    const answer = await api.units();
    // An owner of one unit files on it without choosing; an owner of several chooses.
    setUnitId(defaultUnitFor(answer.units));
    return answer.units;
  });

  return (
    <LoadFrame load={load}>
      {(units) => <RequestForm units={units} unitId={unitId} onChooseUnit={setUnitId} />}
    </LoadFrame>
  );
}

function RequestForm({
  units,
  unitId,
  onChooseUnit,
}: {
  units: OwnedUnit[];
  unitId: Id | null;
  onChooseUnit: (unit: Id) => void;
}) {
  const router = useRouter();
  const [category, setCategory] = useState<RequestCategory | null>(null);
  const [description, setDescription] = useState('');
  const send = useAction();

  // Undefined while no unit is chosen or the id matches none in the list; the line saying where
  // the request will be filed is then left out.
  const chosen = units.find((unit) => unit.unit_id === unitId);
  // The description plays no part in this, so a request can be sent with a unit and a category
  // alone.
  const ready = canSubmitRequest(unitId, category);

  const submit = () =>
    send.run(async () => {
      // The null checks narrow both types for createRequest, which the call to canSubmitRequest
      // cannot do for the compiler here. That call repeats the rule behind the button.
      if (unitId === null || category === null || !canSubmitRequest(unitId, category)) return;
      // The description goes as typed, the empty text included. A refused send
      // keeps every choice and the text, ready to send again.
      await api.createRequest(unitId, category, description);
      // Replacing takes the sent form out of the back stack, so going back does not land on it
      // again.
      router.replace('/maintenance');
    });

  // Exactly one unit is shown as a fixed card with nothing to press. Any other count takes the
  // chips branch, an empty list included.
  return (
    <ScrollPage maxWidth={760}>
      <SecondaryButton
        label={screenTexts.owner.backToList}
        onPress={() => router.replace('/maintenance')}
      />
      <Heading text={texts.maintenance.newTitle} style={spacing.top24} />

      <FieldLabel text={texts.maintenance.unit} />
      {units.length === 1 ? (
        <Card>
          <Body>{unitChoiceLabel(units[0])}</Body>
        </Card>
      ) : (
        <>
          <ChoiceChips
            choices={units.map((unit) => ({ value: unit.unit_id, label: unitChoiceLabel(unit) }))}
            value={unitId}
            onChoose={onChooseUnit}
          />
          {unitId === null ? (
            <Body {...textLook.note} style={spacing.top8}>
              {texts.maintenance.noUnitChosen}
            </Body>
          ) : null}
        </>
      )}

      <FieldLabel text={texts.maintenance.category} />
      <ChoiceChips choices={CATEGORY_CHOICES} value={category} onChoose={setCategory} />

      <FieldLabel text={texts.maintenance.description} />
      <TextField
        value={description}
        onChangeText={setDescription}
        aria-label={texts.maintenance.description}
        multiline
        numberOfLines={DESCRIPTION_LINES}
        maxLength={DESCRIPTION_MAX}
        readOnly={send.busy}
        textAlignVertical="top"
        style={styles.description}
      />

      {chosen ? (
        <Body {...textLook.note} style={spacing.top8}>
          {texts.maintenance.willBeFiled(chosen.building_name, chosen.label)}
        </Body>
      ) : null}
      <LiveMessage text={send.error} style={spacing.top8} />

      <PrimaryButton
        label={texts.maintenance.submit}
        onPress={submit}
        disabled={!ready}
        loading={send.busy}
      />
    </ScrollPage>
  );
}

/**
 * The minimum height works out as 4 × 16 × 1.7 + 16 = 124.8. It follows DESCRIPTION_LINES, but the
 * 16 and 1.7 are written out and must be changed by hand if the text style changes.
 */
const styles = StyleSheet.create({
  // Four lines of the field's 16-point text at the body line height.
  description: { minHeight: DESCRIPTION_LINES * 16 * 1.7 + 16, paddingVertical: tokens.space[2] },
});
