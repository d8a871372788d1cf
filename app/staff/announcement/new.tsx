/*
 * Composes an announcement and either publishes it or stores it as a draft. The staff context is
 * loaded first, because its role and buildings decide which audiences can be chosen. Both buttons
 * go through the same submit function and differ in the publish flag alone. Publishing stays on
 * the page and shows a notice, while saving a draft leaves for the staff start page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import type { Id, StaffContext } from '@/api/records';
import {
  CheckRow,
  ChoiceChips,
  ErrorState,
  FieldLabel,
  LiveMessage,
  Loading,
  PrimaryButton,
  SecondaryButton,
  spacing,
  TextField,
} from '@/components/kit';
import { ScrollPage, useAction, useServiceLoad } from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { texts } from '@/content/texts';
import { canPublishAnnouncement } from '@/lib/staffRules';

export default function NewAnnouncement() {
  const context = useServiceLoad(() => api.staffContext());

  // Data is tested before the error, so the error face appears only when there is no context to
  // build the form from.
  if (!context.data) {
    // Neither face has the console's frame; a failure offers no retry (back leaves it).
    return context.error ? <ErrorState message={context.error} /> : <Loading />;
  }

  return (
    <StaffShell title={texts.staff.newAnnouncement} subtitle={texts.staff.inAppOnly}>
      <ScrollPage maxWidth={760}>
        <AnnouncementForm context={context.data} />
      </ScrollPage>
    </StaffShell>
  );
}

/**
 * Mounted once the context exists, so role and buildings are known from the first render and need
 * no loading state here.
 */
function AnnouncementForm({ context }: { context: StaffContext }) {
  const router = useRouter();
  // None means every building, which only management may address.
  const [building, setBuilding] = useState<Id | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [important, setImportant] = useState(false);
  // Holds the success text alone; a failed send is shown by the message below it, from send.error.
  const [notice, setNotice] = useState<string | null>(null);
  const send = useAction();

  // The role goes in beside the building because null is ambiguous without it: for management it
  // is the chip for all buildings, while for other roles no chip carries that value and it means
  // nothing has been picked.
  const ready = canPublishAnnouncement({ title, body, buildingId: building, role: context.role });

  // True publishes at once and false saves a draft; the rest of the payload is identical. A draft
  // must pass the same ready check as a published announcement.
  const submit = (publish: boolean) => {
    if (!ready) return;
    // Cleared before each send, so the notice of an earlier success does not stand beside the
    // error of a later attempt.
    setNotice(null);
    void send.run(async () => {
      // Title and body are trimmed for the request alone; the fields keep what was typed. If this
      // call throws, neither the notice nor the navigation below happens.
      await api.staffPublishAnnouncement({
        building_id: building,
        title_ar: title.trim(),
        body_ar: body.trim(),
        is_important: important,
        publish,
      });
      // A published form stays filled: pressing again sends a second announcement.
      if (publish) setNotice(texts.staff.published);
      else router.replace('/staff');
    });
  };

  // The chips are typed with null as a real value, so choosing all buildings goes through the same
  // setter as choosing one. The draft button is also disabled while sending, since the busy state
  // is otherwise shown on the publish button, and a second request could start from here.
  return (
    <View>
      <FieldLabel strong text={texts.staff.building} />
      <ChoiceChips<Id | null>
        look="filter"
        choices={[
          // Only management may address every building at once.
          ...(context.role === 'management'
            ? [{ value: null, label: texts.staff.allBuildings }]
            : []),
          ...context.buildings.map((b) => ({ value: b.id, label: b.name_ar })),
        ]}
        value={building}
        onChoose={setBuilding}
      />
      <FieldLabel strong text={texts.staff.title} />
      <TextField
        value={title}
        onChangeText={setTitle}
        aria-label={texts.staff.title}
        placeholder={texts.staff.titlePlaceholder}
      />
      <FieldLabel strong text={texts.staff.announcementBody} />
      <TextField
        value={body}
        onChangeText={setBody}
        aria-label={texts.staff.announcementBody}
        placeholder={texts.staff.bodyPlaceholder}
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        style={styles.body}
      />
      <CheckRow
        strong
        label={texts.staff.important}
        note={texts.staff.inAppOnly}
        checked={important}
        onToggle={() => setImportant((on) => !on)}
      />
      <LiveMessage text={notice} style={spacing.top12} />
      <LiveMessage text={send.error} style={spacing.top12} />
      <PrimaryButton
        label={texts.staff.publishNow}
        disabled={!ready}
        loading={send.busy}
        onPress={() => submit(true)}
        style={spacing.top16}
      />
      <SecondaryButton
        label={texts.staff.saveDraft}
        disabled={!ready || send.busy}
        onPress={() => submit(false)}
        style={spacing.top12}
      />
    </View>
  );
}

/**
 * Keeps the body field tall while it is empty, so it reads as a place for longer text.
 */
const styles = StyleSheet.create({
  body: { minHeight: 144 },
});
