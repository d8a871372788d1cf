// The blocks of the association tab: the emergency numbers, the document groups
// with their rows, and the building contacts.

import { Pressable, StyleSheet, View } from 'react-native';

import type {
  DirectoryEntry,
  DocumentBuilding,
  DocumentRef,
  EmergencyNumber,
  Id,
} from '@/api/records';
import { Body, Card, linkKeys, UrlPressable, textLook } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { ltr, phoneDisplay, waLink } from '@/lib/format';
import { tokens } from '@/theme/tokens';

/**
 * The key joins the value and the index, so two entries with the same number still get separate
 * keys. The link takes the raw value, while the text on the button goes through ltr first.
 */
export function EmergencyNumbers({ numbers }: { numbers: EmergencyNumber[] }) {
  return (
    <View style={styles.emergency}>
      {numbers.map((number, index) => (
        <UrlPressable
          key={`${number.value}-${index}`}
          url={`tel:${number.value}`}
          style={({ pressed }) => [styles.emergencyButton, pressed && styles.pressed]}
        >
          <Body {...textLook.secondary}>{number.label_ar}</Body>
          <Body {...textLook.strong}>{ltr(number.value)}</Body>
        </UrlPressable>
      ))}
    </View>
  );
}

/**
 * One state serves the whole tab: DocumentGroup and DocumentCard pass it down unchanged, and each
 * DocumentRow compares it with its own document.
 */
export type OpenState = {
  /** The id of the document being opened, or null. */
  opening: Id | null;
  /**
   * Called with the document's id from a press. The owner of this state has to put opening back to
   * null when the work ends, failed or not, because the rows stay disabled as long as it holds an
   * id.
   */
  onOpen: (id: Id) => void;
};

function DocumentRow({ doc, opening, onOpen }: { doc: DocumentRef } & OpenState) {
  // Both ids are turned into strings, so 7 and '7' count as the same document.
  const busy = opening !== null && String(opening) === String(doc.id);
  // An opening document blocks its neighbours too: with opening at 7, row 7 is busy and disabled,
  // and row 8 is disabled without being busy.
  const disabled = opening !== null;
  // The press and linkKeys get the same call and the same disabled flag; change them together, or
  // the two ways in will disagree.
  return (
    <Pressable
      role="link"
      aria-label={screenTexts.association.openLabel(doc.title_ar)}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={() => onOpen(doc.id)}
      {...linkKeys(() => onOpen(doc.id), disabled)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Body style={styles.rowTitle}>{doc.title_ar}</Body>
      <Body {...textLook.secondary}>
        {busy ? screenTexts.association.opening : screenTexts.association.openPdf}
      </Body>
    </Pressable>
  );
}

function DocumentCard({
  heading,
  docs,
  ...open
}: { heading: string; docs: DocumentRef[] } & OpenState) {
  // The rest props hold opening and onOpen, so a field added to OpenState reaches the rows without
  // a change here.
  return (
    <Card>
      <Body {...textLook.secondary}>{heading}</Body>
      {docs.map((doc) => (
        <DocumentRow key={String(doc.id)} doc={doc} {...open} />
      ))}
    </Card>
  );
}

/** One building: its header line, its own documents, then one card per unit. */
export function DocumentGroup({ building, ...open }: { building: DocumentBuilding } & OpenState) {
  // The building's card is left out when it has no documents of its own. A unit's card has no such
  // check, so a unit with an empty list still shows its heading.
  return (
    <View style={styles.group}>
      <Body {...textLook.strong} style={styles.groupHeader}>
        {texts.documents.unitHeader(building.building_name, building.units.length)}
      </Body>
      {building.building_docs.length > 0 ? (
        <DocumentCard
          heading={texts.documents.buildingDocs}
          docs={building.building_docs}
          {...open}
        />
      ) : null}
      {building.units.map((unit) => (
        <DocumentCard
          key={unit.key}
          heading={`${texts.maintenance.unit} ${unit.unit_label}`}
          docs={unit.docs}
          {...open}
        />
      ))}
    </View>
  );
}

/** Where pressing a contact goes: a chat, a call or a mail; free text goes nowhere. */
export function contactUrl(entry: Pick<DirectoryEntry, 'entry_type' | 'value'>): string | null {
  // A type without a case of its own falls to the default and is dialled: the value 123 becomes
  // tel:123. A new kind of entry that is not a phone number needs its case here.
  switch (entry.entry_type) {
    case 'whatsapp':
      return waLink(entry.value);
    case 'email':
      return `mailto:${entry.value}`;
    case 'text':
      // Null is what ContactCard tests for to draw a card that cannot be pressed.
      return null;
    default:
      return `tel:${entry.value}`;
  }
}

export function ContactCard({ entry }: { entry: DirectoryEntry }) {
  const url = contactUrl(entry);
  const content = (
    <>
      <Body {...textLook.secondary}>{entry.label_ar}</Body>
      <Body>{phoneDisplay(entry.value)}</Body>
    </>
  );
  // The content is built once above, so both cards show the same lines. Only a WhatsApp entry asks
  // for a new tab; calls and mails do not.
  return url === null ? (
    <Card>{content}</Card>
  ) : (
    <Card url={url} newTab={entry.entry_type === 'whatsapp'}>
      {content}
    </Card>
  );
}

/**
 * rowTitle takes the free width of its row, which pushes the open label to the far end.
 */
const styles = StyleSheet.create({
  emergency: { flexDirection: 'row', flexWrap: 'wrap', gap: tokens.space[2] },
  emergencyButton: {
    minHeight: tokens.touch.min,
    minWidth: 96,
    paddingHorizontal: tokens.space[4],
    paddingVertical: tokens.space[2],
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: tokens.color.surface,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  group: { marginBottom: tokens.space[3] },
  groupHeader: { marginBottom: tokens.space[2] },
  row: {
    minHeight: tokens.touch.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.color.line,
    marginTop: tokens.space[2],
    paddingTop: tokens.space[2],
  },
  rowTitle: { flex: 1 },
});
