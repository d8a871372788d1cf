/*
 * Creates an owner for a chosen unit and then shows the invitation link to share. The staff
 * context must load first, because it holds the buildings and units to choose from. The form sends
 * the entries and hands the created owner up to the screen, whose state then swaps the form for
 * the result. The link is built from that answer's token and is held nowhere else here, so leaving
 * the screen drops it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, BASE } from '@/api/client';
import type { CreatedOwner, Id, StaffBuilding } from '@/api/records';
import {
  Body,
  ChoiceChips,
  ErrorState,
  FieldLabel,
  LiveMessage,
  Loading,
  PhoneField,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  TextField,
} from '@/components/kit';
import { ScrollPage, useAction, useServiceLoad } from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { shareText } from '@/components/staff/shareText';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { buildInviteUrl, canCreateOwner } from '@/lib/staffRules';
import { unitWithType } from '@/components/staff/labels';
import { tokens } from '@/theme/tokens';

export default function NewOwner() {
  const context = useServiceLoad(() => api.staffContext());
  // Null shows the form, a created owner shows the link. Only the form receives the setter, so
  // nothing here leads from the link back to the form.
  const [invitation, setInvitation] = useState<CreatedOwner | null>(null);

  // Data is checked before the error, so a failure that arrives while data is held does not take
  // the form away.
  if (!context.data) {
    // Neither face has the console's frame; a failure offers no retry (back leaves it).
    return context.error ? <ErrorState message={context.error} /> : <Loading />;
  }

  return (
    <StaffShell title={texts.staff.newOwner} subtitle={texts.staff.inviteExpiry}>
      <ScrollPage maxWidth={760}>
        {invitation ? (
          <InviteResult invitation={invitation} />
        ) : (
          <OwnerForm buildings={context.data.buildings} onCreated={setInvitation} />
        )}
      </ScrollPage>
    </StaffShell>
  );
}

/**
 * Keeps the entries in its own state, so they are lost once the invitation takes its place; a
 * failed create leaves the form mounted with everything still filled in.
 */
function OwnerForm({
  buildings,
  onCreated,
}: {
  buildings: StaffBuilding[];
  onCreated: (invitation: CreatedOwner) => void;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [building, setBuilding] = useState<Id | null>(null);
  const [unit, setUnit] = useState<Id | null>(null);
  const create = useAction();

  // Null until a building is chosen, which hides the unit chips. A building without units gives an
  // empty array, so the label shows with no chips under it.
  const units = buildings.find((b) => b.id === building)?.units ?? null;
  const ready = canCreateOwner({ name, phone, unitId: unit });

  // The action wrapper supplies the busy flag and the error text used below, so the steps inside
  // may simply throw.
  const submit = () =>
    create.run(async () => {
      // Narrows the unit from null for the call below; a run without a unit ends here and sends
      // nothing.
      if (unit === null) return;
      // The number goes as typed: the service has its own reading of it.
      onCreated(await api.staffCreateOwner(name.trim(), phone, unit));
    });

  return (
    <View>
      <FieldLabel strong text={texts.staff.ownerName} />
      <TextField
        value={name}
        onChangeText={setName}
        aria-label={texts.staff.ownerName}
        placeholder={texts.staff.fullNamePlaceholder}
        autoComplete="name"
        textContentType="name"
      />
      <FieldLabel strong text={texts.staff.phone} />
      <PhoneField
        label={texts.staff.phone}
        value={phone}
        onChangeText={setPhone}
        placeholder={screenTexts.staffOwners.phonePlaceholder}
      />
      <FieldLabel strong text={texts.staff.building} />
      <ChoiceChips
        look="filter"
        choices={buildings.map((b) => ({ value: b.id, label: b.name_ar }))}
        value={building}
        onChoose={(value) => {
          // Also when the same building is pressed again: the unit is chosen anew.
          setBuilding(value);
          // A unit belongs to one building. Keeping the old id would leave a unit selected that
          // the new building's chips do not show, and it could still be sent.
          setUnit(null);
        }}
      />
      {units ? (
        <>
          <FieldLabel strong text={texts.maintenance.unit} />
          <ChoiceChips
            look="filter"
            choices={units.map((u) => ({
              value: u.unit_id,
              label: unitWithType(u.label, u.type_ar),
            }))}
            value={unit}
            onChoose={setUnit}
          />
        </>
      ) : null}
      <LiveMessage text={create.error} style={styles.error} />
      <PrimaryButton
        label={texts.staff.createInvite}
        disabled={!ready}
        loading={create.busy}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * Closing replaces this route instead of pushing the queue on top, so going back from the queue
 * does not return to the finished invitation.
 */
function InviteResult({ invitation }: { invitation: CreatedOwner }) {
  const router = useRouter();
  const [copied, setCopied] = useState(false);
  // The link carries the base the client talks to, so it opens this same service.
  const link = buildInviteUrl(invitation.invite_token, BASE);

  const share = async () => {
    // An outcome other than copied sets false, which also clears the message left by an earlier
    // press.
    setCopied((await shareText(link)) === 'copied');
  };

  return (
    <View>
      <SectionTitle text={texts.staff.inviteReady} />
      <View style={styles.linkBox}>
        <Body muted size={14}>
          {texts.staff.inviteLink}
        </Body>
        <Body selectable>{link}</Body>
      </View>
      <PrimaryButton label={texts.staff.shareInvite} onPress={() => void share()} />
      <LiveMessage text={copied ? texts.staff.copied : null} style={styles.copied} />
      <SecondaryButton
        label={texts.actions.close}
        onPress={() => router.replace('/staff')}
        style={styles.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: tokens.space[3] },
  linkBox: {
    gap: 6,
    padding: tokens.space[4],
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: tokens.color.surface,
  },
  copied: { marginTop: tokens.space[2] },
  close: { marginTop: tokens.space[3] },
});
