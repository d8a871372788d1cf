/*
 * Shows one owner: the phone number with a button that opens a chat link, then the owner's units
 * with their open requests. The id comes from the route, the load fetches the profile, and the
 * frame draws Profile only with loaded data. The title and subtitle read the same load directly,
 * so they have their own fallbacks while it is pending.
 */
import { Linking, StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { OwnerProfile, OwnerUnit } from '@/api/records';
import { Body, SecondaryButton, SectionTitle, textLook } from '@/components/kit';
import { LoadFrame, ScrollPage, useIdParam, useServiceLoad } from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { texts } from '@/content/texts';
import { phoneDisplay, waLink } from '@/lib/format';
import { unitOfBuilding } from '@/components/staff/labels';
import { tokens } from '@/theme/tokens';

/**
 * The catch keeps a refused open from becoming an unhandled rejection; nothing is shown for it.
 */
function contact(phone: string) {
  // Opened straight from the press: the web page lets a new tab open only then.
  Linking.openURL(waLink(phone)).catch(() => {});
}

export default function StaffOwnerDetail() {
  const id = useIdParam();
  // The loader closes over the id, so the id is also given as the key that identifies this load.
  const load = useServiceLoad(() => api.staffOwner(id), { key: id });
  const owner = load.data;

  // The general title covers both a profile not yet loaded and an empty name. The subtitle waits
  // for the profile, and an owner with no units still gets a count of 0.
  return (
    <StaffShell
      title={owner && owner.full_name !== '' ? owner.full_name : texts.staff.ownerProfile}
      subtitle={owner ? texts.staff.ownerPortfolio(owner.units.length) : undefined}
    >
      <LoadFrame load={load}>{(loaded) => <Profile owner={loaded} />}</LoadFrame>
    </StaffShell>
  );
}

/**
 * The number is formatted for reading only; the button passes the stored form to the link.
 */
function Profile({ owner }: { owner: OwnerProfile }) {
  return (
    <ScrollPage maxWidth={920}>
      <View style={styles.contact}>
        <View>
          <Body {...textLook.secondary}>{texts.staff.phone}</Body>
          <Body {...textLook.cardTitle}>{phoneDisplay(owner.phone_e164)}</Body>
        </View>
        <SecondaryButton
          label={texts.staff.contactOwner}
          onPress={() => contact(owner.phone_e164)}
          style={styles.contactButton}
        />
      </View>
      <SectionTitle text={texts.staff.ownerUnits} />
      <View style={styles.units}>
        {owner.units.map((unit) => (
          <UnitLine key={String(unit.unit_id)} unit={unit} />
        ))}
      </View>
    </ScrollPage>
  );
}

function UnitLine({ unit }: { unit: OwnerUnit }) {
  return (
    <View style={styles.unit}>
      <View style={styles.grow}>
        <Body weight="700">{unitOfBuilding(unit.building, unit.label)}</Body>
        <Body {...textLook.secondary}>{unit.type_ar}</Body>
      </View>
      <Body muted>{texts.staff.openRequests(unit.open_requests)}</Body>
    </View>
  );
}

/**
 * The list draws the top line and each unit its bottom line, so neighbouring rows share a single
 * line.
 */
const styles = StyleSheet.create({
  contact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: tokens.space[4],
    paddingBottom: tokens.space[4],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  contactButton: { minWidth: 180 },
  units: { borderTopWidth: 1, borderTopColor: tokens.color.line },
  unit: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    paddingVertical: tokens.space[2],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  grow: { flex: 1 },
});
