import { useState } from 'react';

import { api } from '@/api/client';
import {
  DIRECTORY_ENTRY_TYPES,
  type DirectoryEntry,
  type DirectoryEntryType,
  type Id,
  type StaffBuilding,
  type StaffContext,
  type StaffDirectoryAnswer,
} from '@/api/records';
import {
  CheckRow,
  ChipRow,
  EmptyState,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  spacing,
  TextField,
  useConfirm,
} from '@/components/kit';
import {
  failureMessage,
  LoadFrame,
  loadAll,
  ScrollPage,
  useAction,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';
import {
  askToDelete,
  FieldLabel,
  FilterChip,
  ManagedList,
  ManagedRow,
  RowAction,
  StaffShell,
} from '@/components/staff';
import { texts } from '@/content/texts';

const s = texts.staff;

type Form = {
  /** None while adding; the entry's id while editing it. */
  id: Id | null;
  building: Id | null;
  label: string;
  value: string;
  type: string;
  emergency: boolean;
  sortOrder: string;
};

const EMPTY_FORM: Form = {
  id: null,
  building: null,
  label: '',
  value: '',
  type: 'phone',
  emergency: false,
  sortOrder: '0',
};

function typeLabel(type: string): string {
  return (s.types as Record<string, string>)[type] ?? '';
}

function formOf(entry: DirectoryEntry): Form {
  return {
    id: entry.id,
    building: entry.building_id,
    label: entry.label_ar,
    value: entry.value,
    type: entry.entry_type,
    emergency: entry.is_emergency,
    sortOrder: String(entry.sort_order ?? 0),
  };
}

export default function StaffDirectory() {
  const load = useServiceLoad(() =>
    loadAll<[StaffContext, StaffDirectoryAnswer]>([api.staffContext(), api.staffDirectory()]),
  );
  return (
    <LoadFrame load={load}>
      {([context, directory]) => (
        <StaffShell title={s.manageDirectory} subtitle={s.publicEmergencyLocked}>
          <DirectoryPage load={load} buildings={context.buildings} entries={directory.entries} />
        </StaffShell>
      )}
    </LoadFrame>
  );
}

function DirectoryPage({
  load,
  buildings,
  entries,
}: {
  load: ServiceLoad<unknown>;
  buildings: StaffBuilding[];
  entries: DirectoryEntry[];
}) {
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [notice, setNotice] = useState<string | null>(null);
  const save = useAction();
  const confirm = useConfirm();
  const editing = form.id !== null;
  const ready = form.building !== null && form.label.trim() !== '' && form.value.trim() !== '';
  const change = (part: Partial<Form>) => setForm((f) => ({ ...f, ...part }));

  const submit = () => {
    if (!ready || form.building === null) return;
    const building = form.building;
    const sent = form;
    void save.run(async () => {
      // Save and load share one error line: the next load clears it.
      load.setError(null);
      setNotice(null);
      const body = {
        building_id: building,
        label_ar: sent.label.trim(),
        value: sent.value.trim(),
        entry_type: sent.type as DirectoryEntryType,
        is_emergency: sent.emergency,
        sort_order: sent.sortOrder === '' ? 0 : Number(sent.sortOrder),
      };
      try {
        if (sent.id !== null) await api.staffUpdateDirectoryEntry(sent.id, body);
        else await api.staffCreateDirectoryEntry(body);
      } catch (failure) {
        load.setError(failureMessage(failure));
        return;
      }
      setForm(EMPTY_FORM);
      setNotice(s.directorySaved);
      await load.reload();
    });
  };

  const remove = (entry: DirectoryEntry) =>
    askToDelete(confirm, load, {
      message: s.deleteDirectoryPrompt,
      remove: () => api.staffDeleteDirectoryEntry(entry.id),
      onDeleted: () => setForm((f) => (f.id === entry.id ? EMPTY_FORM : f)),
    });

  return (
    <ScrollPage maxWidth={980}>
      <SectionTitle text={editing ? s.editEntry : s.addEntry} />
      <FieldLabel text={s.building} />
      <ChipRow>
        {buildings.map((b) => (
          <FilterChip
            key={String(b.id)}
            label={b.name_ar}
            active={form.building === b.id}
            // An entry stays in its building: while editing the chips only show it.
            onPress={editing ? undefined : () => change({ building: b.id })}
          />
        ))}
      </ChipRow>
      <FieldLabel text={s.directoryLabel} />
      <TextField
        value={form.label}
        onChangeText={(label) => change({ label })}
        aria-label={s.directoryLabel}
        placeholder={s.directoryLabel}
      />
      <FieldLabel text={s.directoryValue} />
      <TextField
        value={form.value}
        onChangeText={(value) => change({ value })}
        aria-label={s.directoryValue}
        placeholder={s.directoryValue}
      />
      <FieldLabel text={s.directoryType} />
      <ChipRow>
        {DIRECTORY_ENTRY_TYPES.map((type) => (
          <FilterChip
            key={type}
            label={s.types[type]}
            active={form.type === type}
            onPress={() => change({ type })}
          />
        ))}
      </ChipRow>
      <CheckRow
        strong
        label={s.directoryEmergency}
        checked={form.emergency}
        onToggle={() => setForm((f) => ({ ...f, emergency: !f.emergency }))}
      />
      <LiveMessage text={notice} style={spacing.top12} />
      <LiveMessage text={load.error} style={spacing.top12} />
      <PrimaryButton
        label={texts.actions.save}
        disabled={!ready}
        loading={save.busy}
        onPress={submit}
      />
      {editing ? (
        <SecondaryButton
          label={texts.actions.cancel}
          onPress={() => setForm(EMPTY_FORM)}
          style={spacing.top12}
        />
      ) : null}
      <ManagedList>
        {entries.length === 0 ? (
          <EmptyState text={s.noDirectoryEntries} />
        ) : (
          entries.map((entry) => (
            <EntryRow
              key={String(entry.id)}
              entry={entry}
              onEdit={() => setForm(formOf(entry))}
              onDelete={() => remove(entry)}
            />
          ))
        )}
      </ManagedList>
      {confirm.dialog}
    </ScrollPage>
  );
}

function EntryRow({
  entry,
  onEdit,
  onDelete,
}: {
  entry: DirectoryEntry;
  onEdit: () => void;
  onDelete: () => void;
}) {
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
