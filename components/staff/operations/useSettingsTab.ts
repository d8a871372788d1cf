// The entries of the two settings tabs: held values, and secrets only as typed
// here. The tabs share them, so switching between the two keeps what was typed.

import { useState } from 'react';

import { api } from '@/api/client';
import { texts } from '@/content/texts';
import { settingMap, settingsAfter, settingUpdates, type SettingGroup } from '@/lib/operations';

import { useEachAnswer, type Operations } from './useOperations';

export type SettingsTabState = ReturnType<typeof useSettingsTab>;

export function useSettingsTab(ops: Operations) {
  const [values, setValues] = useState<Record<string, string>>({});
  const [secrets, setSecrets] = useState<Record<string, string>>({});

  useEachAnswer(ops.answer, (answer) => {
    const entries = settingsAfter(answer);
    setValues(entries.values);
    setSecrets(entries.secrets);
  });

  const save = (group: SettingGroup) => {
    const updates = settingUpdates(ops.snapshot?.settings, group, values, secrets);
    ops.save(async () => {
      const answer = await api.staffUpdateSettings(updates);
      const settings = answer.settings ?? [];
      ops.patch((s) => ({ ...s, settings, whatsapp_status: answer.whatsapp_status }));
      setValues(settingMap(settings));
      setSecrets({});
      return texts.ops.settingsSaved;
    });
  };

  return {
    values,
    secrets,
    setValue: (key: string, value: string) => setValues((v) => ({ ...v, [key]: value })),
    setSecret: (key: string, value: string) => setSecrets((v) => ({ ...v, [key]: value })),
    save,
  };
}
