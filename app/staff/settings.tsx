import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api } from '@/api/client';
import type { Id, OperationsSnapshot } from '@/api/records';
import { AlertMessage, ChoiceChips, LiveMessage } from '@/components/kit';
import {
  failureMessage,
  LoadFrame,
  ScrollPage,
  useAction,
  useServiceLoad,
} from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { PolicyTab, SettingsTab, UnitsTab } from '@/components/staff/operations';
import { texts } from '@/content/texts';
import {
  applySnapshot,
  canSaveBuilding,
  canSaveUnit,
  EMPTY_BUILDING_FORM,
  EMPTY_POLICY_DRAFT,
  EMPTY_UNIT_FORM,
  OPS_TABS,
  policyDraft,
  settingMap,
  settingUpdates,
  type OpsTab,
  type SettingGroup,
  type UnitsView,
} from '@/lib/operations';

const CONTENT_MAX_WIDTH = 1120;

/** Management's buildings and units, messaging and technical settings, and legal pages. */
export default function OperationsSettings() {
  const [snapshot, setSnapshot] = useState<OperationsSnapshot | null>(null);
  const [tab, setTab] = useState<OpsTab>('units');
  const [view, setView] = useState<UnitsView>('inventory');
  const [selectedBuilding, setSelectedBuilding] = useState<Id | null>(null);
  const [buildingForm, setBuildingForm] = useState(EMPTY_BUILDING_FORM);
  const [unitForm, setUnitForm] = useState(EMPTY_UNIT_FORM);
  const [values, setValues] = useState<Record<string, string>>({});
  const [secrets, setSecrets] = useState<Record<string, string>>({});
  const [selectedPolicy, setSelectedPolicy] = useState('privacy');
  const [draft, setDraft] = useState(EMPTY_POLICY_DRAFT);
  const [info, setInfo] = useState<string | null>(null);

  // What applying an answer reads: the selection as it is when the answer arrives.
  // Kept before the load below, so a load that a change starts already reads it.
  const selection = useRef({ selectedBuilding, selectedPolicy, draft });
  useEffect(() => {
    selection.current = { selectedBuilding, selectedPolicy, draft };
  });

  // Every answer is applied in full, so stored values replace unsaved entries; a
  // change of the selected building or policy loads again (the key).
  const load = useServiceLoad(
    async () => {
      const answer = await api.staffOperations();
      const applied = applySnapshot(answer, selection.current);
      setSnapshot(answer);
      setValues(applied.values);
      setSecrets(applied.secrets);
      setSelectedBuilding(applied.selectedBuilding);
      setSelectedPolicy(applied.selectedPolicy);
      setDraft(applied.draft);
      return answer;
    },
    { key: `${String(selectedBuilding)}|${selectedPolicy}` },
  );

  // One busy flag for every save of the screen; its failures share the load's
  // error line, which the next load clears.
  const action = useAction();
  const save = (task: () => Promise<void>) =>
    void action.run(async () => {
      setInfo(null);
      load.setError(null);
      try {
        await task();
      } catch (failure) {
        load.setError(failureMessage(failure, texts.errors.generic));
      }
    });
  const busy = action.busy;

  const createBuilding = () =>
    save(async () => {
      const created = await api.staffCreateBuilding(buildingForm);
      setBuildingForm(EMPTY_BUILDING_FORM);
      await load.reload();
      setSelectedBuilding(created.id);
      setInfo(texts.ops.buildingSaved);
      setView('unit');
    });

  const createUnit = () => {
    if (selectedBuilding === null) return;
    save(async () => {
      await api.staffCreateUnit({ ...unitForm, building_id: selectedBuilding });
      setUnitForm(EMPTY_UNIT_FORM);
      await load.reload();
      setInfo(texts.ops.unitSaved);
      setView('inventory');
    });
  };

  const saveSettings = (group: SettingGroup) => {
    const updates = settingUpdates(snapshot?.settings, group, values, secrets);
    save(async () => {
      const answer = await api.staffUpdateSettings(updates);
      const settings = answer.settings ?? [];
      setSnapshot((s) => s && { ...s, settings, whatsapp_status: answer.whatsapp_status });
      setValues(settingMap(settings));
      setSecrets({});
      setInfo(texts.ops.settingsSaved);
    });
  };

  const savePolicy = () =>
    save(async () => {
      const saved = await api.staffUpdateLegalPolicy(selectedPolicy, {
        ...draft,
        is_published: true,
      });
      setSnapshot(
        (s) => s && { ...s, policies: s.policies.map((p) => (p.slug === saved.slug ? saved : p)) },
      );
      setDraft(policyDraft(saved));
      setInfo(texts.ops.policySaved);
    });

  const choosePolicy = (slug: string) => {
    setDraft(policyDraft(snapshot?.policies.find((p) => p.slug === slug)));
    // A new slug changes the load's key: the fresh version is copied in again.
    setSelectedPolicy(slug);
  };

  return (
    <StaffShell title={texts.staff.ceoDashboard} subtitle={texts.ops.subtitle}>
      <LoadFrame load={{ data: snapshot ?? undefined, error: load.error, reload: load.reload }}>
        {(held) => (
          <ScrollPage maxWidth={CONTENT_MAX_WIDTH}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.tabs}
            >
              <ChoiceChips
                look="filter"
                choices={OPS_TABS.map((value) => ({ value, label: texts.ops.tabs[value] }))}
                value={tab}
                onChoose={setTab}
                style={styles.tabRow}
              />
            </ScrollView>
            <LiveMessage text={info} style={styles.message} />
            <AlertMessage text={load.error} style={styles.message} />
            {tab === 'units' ? (
              <UnitsTab
                buildings={held.buildings}
                view={view}
                onView={setView}
                selectedBuilding={selectedBuilding}
                onSelectBuilding={setSelectedBuilding}
                buildingForm={buildingForm}
                onBuildingForm={setBuildingForm}
                unitForm={unitForm}
                onUnitForm={setUnitForm}
                busy={busy}
                canSaveBuilding={canSaveBuilding(buildingForm, busy)}
                canSaveUnit={canSaveUnit(unitForm, selectedBuilding, busy)}
                onSaveBuilding={createBuilding}
                onSaveUnit={createUnit}
              />
            ) : null}
            {tab === 'whatsapp' || tab === 'technical' ? (
              <SettingsTab
                group={tab}
                descriptors={held.settings}
                whatsappStatus={held.whatsapp_status}
                values={values}
                secrets={secrets}
                onValue={(key, value) => setValues((v) => ({ ...v, [key]: value }))}
                onSecret={(key, value) => setSecrets((v) => ({ ...v, [key]: value }))}
                busy={busy}
                onSave={() => saveSettings(tab)}
              />
            ) : null}
            {tab === 'policies' ? (
              <PolicyTab
                policies={held.policies}
                selected={selectedPolicy}
                onChoose={choosePolicy}
                draft={draft}
                onDraft={setDraft}
                busy={busy}
                onSave={savePolicy}
              />
            ) : null}
          </ScrollPage>
        )}
      </LoadFrame>
    </StaffShell>
  );
}

const styles = StyleSheet.create({
  tabs: { flexGrow: 1 },
  tabRow: { flexWrap: 'nowrap' },
  message: { marginTop: 12 },
});
