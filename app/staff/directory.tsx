/*
 * Maintains directory entries with one form that serves for both adding and editing, above the
 * list of existing entries. ManagedScreen loads the answer and passes it on with the buildings and
 * the load. The form's fields, editing state and sending live in useDirectoryForm, while deletion
 * runs through a separate confirmed change. Both receive the same reload, so the list is fetched
 * again instead of being edited in place.
 */
import { api } from '@/api/client';
import {
  DIRECTORY_ENTRY_TYPES,
  type DirectoryEntry,
  type Id,
  type StaffDirectoryAnswer,
} from '@/api/records';
import {
  CheckRow,
  ChoiceChips,
  FieldLabel,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  spacing,
  TextField,
} from '@/components/kit';
import {
  ManagedItems,
  ManagedRow,
  ManagedScreen,
  RowAction,
  useConfirmedChange,
  type ManagedPage,
} from '@/components/staff';
import { useDirectoryForm } from '@/components/staff/useDirectoryForm';
import { texts } from '@/content/texts';

/**
 * An entry's type arrives as a plain string, hence the cast. One without a text gives an empty
 * string, so the row shows no raw type value.
 */
function typeLabel(type: string): string {
  return (texts.staff.types as Record<string, string>)[type] ?? '';
}

/**
 * The page callback runs with what ManagedScreen has loaded, so DirectoryPage can rely on its
 * answer and buildings being present.
 */
export default function StaffDirectory() {
  return (
    <ManagedScreen
      title={texts.staff.manageDirectory}
      subtitle={texts.staff.publicEmergencyLocked}
      list={() => api.staffDirectory()}
    >
      {(page) => <DirectoryPage {...page} />}
    </ManagedScreen>
  );
}

function DirectoryPage({ load, buildings, answer }: ManagedPage<StaffDirectoryAnswer>) {
  const entry = useDirectoryForm(load.reload);
  // Each field passes `change` an object with just the property it edits, such as `{ label }`, and
  // never the whole form.
  const { form, editing, change } = entry;
  // Kept apart from the form's own action, so deleting has its own dialog and error and does not
  // put the save button into its loading state.
  const row = useConfirmedChange(load.reload);

  // Goes through the confirmation dialog; pressing delete on a row does not remove anything by
  // itself.
  const remove = (item: DirectoryEntry) =>
    row.askToDelete({
      message: texts.staff.deleteDirectoryPrompt,
      // Passed as a function, so the request is made when the change runs and not when the dialog
      // opens.
      remove: () => api.staffDeleteDirectoryEntry(item.id),
      // The form above may be holding this very entry for editing, so it has to be told that the
      // entry is gone.
      onDone: () => entry.forget(item),
    });

  // Whether an entry is being edited switches the heading, locks the building chips and adds the
  // cancel button; the save button is the same in both cases. One message line serves three
  // sources, and the form's error comes before that of a deletion, which comes before that of the
  // load. The emergency box has a toggle of its own in the hook instead of going through `change`.
  return (
    <>
      <SectionTitle text={editing ? texts.staff.editEntry : texts.staff.addEntry} />
      <FieldLabel strong text={texts.staff.building} />
      <ChoiceChips<Id>
        look="filter"
        choices={buildings.map((b) => ({ value: b.id, label: b.name_ar }))}
        value={form.building}
        // An entry stays in its building: while editing the chips only show it.
        onChoose={editing ? undefined : (building) => change({ building })}
      />
      <FieldLabel strong text={texts.staff.directoryLabel} />
      <TextField
        value={form.label}
        onChangeText={(label) => change({ label })}
        aria-label={texts.staff.directoryLabel}
        placeholder={texts.staff.directoryLabel}
      />
      <FieldLabel strong text={texts.staff.directoryValue} />
      <TextField
        value={form.value}
        onChangeText={(value) => change({ value })}
        aria-label={texts.staff.directoryValue}
        placeholder={texts.staff.directoryValue}
      />
      <FieldLabel strong text={texts.staff.directoryType} />
      <ChoiceChips<string>
        look="filter"
        choices={DIRECTORY_ENTRY_TYPES.map((type) => ({
          value: type,
          label: texts.staff.types[type],
        }))}
        value={form.type}
        onChoose={(type) => change({ type })}
      />
      <CheckRow
        strong
        label={texts.staff.directoryEmergency}
        checked={form.emergency}
        onToggle={entry.toggleEmergency}
      />
      <LiveMessage text={entry.notice} style={spacing.top12} />
      <LiveMessage text={entry.error ?? row.error ?? load.error} style={spacing.top12} />
      <PrimaryButton
        label={texts.actions.save}
        disabled={!entry.ready}
        loading={entry.busy}
        onPress={entry.submit}
      />
      {editing ? (
        <SecondaryButton
          label={texts.actions.cancel}
          onPress={entry.cancel}
          style={spacing.top12}
        />
      ) : null}
      <ManagedItems items={answer.entries} empty={texts.staff.noDirectoryEntries}>
        {(item) => (
          <EntryRow
            key={String(item.id)}
            entry={item}
            onEdit={() => entry.edit(item)}
            onDelete={() => remove(item)}
          />
        )}
      </ManagedItems>
      {row.dialog}
    </>
  );
}

/**
 * Holds no state and decides nothing: both presses go back to DirectoryPage, which knows the form
 * and the dialog.
 */
function EntryRow({
  entry,
  onEdit,
  onDelete,
}: {
  entry: DirectoryEntry;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The detail joins building, value and type with middle dots, in that order.
  return (
    <ManagedRow
      title={entry.label_ar}
      titleWeight="700"
      detail={`${entry.building_name} · ${entry.value} · ${typeLabel(entry.entry_type)}`}
    >
      <RowAction label={texts.actions.edit} onPress={onEdit} />
      <RowAction label={texts.actions.delete} onPress={onDelete} />
    </ManagedRow>
  );
}
