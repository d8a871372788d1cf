// The form of the directory page: a new entry, or the one being edited, with its
// save. Its own error line holds a refused save; the page's load keeps its own.

import { useState } from 'react';

import { api } from '@/api/client';
import type { DirectoryEntry, DirectoryEntryType, Id } from '@/api/records';
import { useAction } from '@/components/screen';
import { texts } from '@/content/texts';

export type DirectoryForm = {
  /** None while adding; the entry's id while editing it. */
  id: Id | null;
  building: Id | null;
  label: string;
  value: string;
  type: string;
  emergency: boolean;
  sortOrder: string;
};

const EMPTY_FORM: DirectoryForm = {
  id: null,
  building: null,
  label: '',
  value: '',
  type: 'phone',
  emergency: false,
  sortOrder: '0',
};

function formOf(entry: DirectoryEntry): DirectoryForm {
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

export function useDirectoryForm(reload: () => Promise<void>) {
  const [form, setForm] = useState<DirectoryForm>(EMPTY_FORM);
  const [notice, setNotice] = useState<string | null>(null);
  const save = useAction();
  const ready = form.building !== null && form.label.trim() !== '' && form.value.trim() !== '';
  const change = (part: Partial<DirectoryForm>) => setForm((f) => ({ ...f, ...part }));

  const submit = () => {
    if (!ready || form.building === null) return;
    const building = form.building;
    const sent = form;
    void save.run(async () => {
      setNotice(null);
      const body = {
        building_id: building,
        label_ar: sent.label.trim(),
        value: sent.value.trim(),
        entry_type: sent.type as DirectoryEntryType,
        is_emergency: sent.emergency,
        sort_order: sent.sortOrder === '' ? 0 : Number(sent.sortOrder),
      };
      // A refusal leaves the form as it was sent.
      if (sent.id !== null) await api.staffUpdateDirectoryEntry(sent.id, body);
      else await api.staffCreateDirectoryEntry(body);
      setForm(EMPTY_FORM);
      setNotice(texts.staff.directorySaved);
      await reload();
    });
  };

  return {
    form,
    editing: form.id !== null,
    ready,
    change,
    toggleEmergency: () => setForm((f) => ({ ...f, emergency: !f.emergency })),
    edit: (entry: DirectoryEntry) => setForm(formOf(entry)),
    cancel: () => setForm(EMPTY_FORM),
    /** A deleted entry leaves the form if it was the one being edited. */
    forget: (entry: DirectoryEntry) => setForm((f) => (f.id === entry.id ? EMPTY_FORM : f)),
    submit,
    busy: save.busy,
    notice,
    error: save.error,
  };
}
