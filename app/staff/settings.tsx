/*
 * Holds the operations settings behind a row of tabs. One operations hook supplies the snapshot,
 * the busy flag and the messages, and three tab hooks built on it hold the entries of their tabs.
 * The frame waits for the snapshot, then the chosen tab draws its part of it together with the
 * state of its hook. The messages sit above the tab, so they stay in view whichever tab is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AlertMessage, ChoiceChips, LiveMessage, spacing } from '@/components/kit';
import { LoadFrame, ScrollPage } from '@/components/screen';
import { StaffShell } from '@/components/staff';
import {
  PolicyTab,
  SettingsTab,
  UnitsTab,
  useOperations,
  usePolicyTab,
  useSettingsTab,
  useUnitsTab,
} from '@/components/staff/operations';
import { texts } from '@/content/texts';
import { OPS_TABS, type OpsTab } from '@/lib/operations';

const CONTENT_MAX_WIDTH = 1120;

/** Management's buildings and units, messaging and technical settings, and legal pages. */
export default function OperationsSettings() {
  const [tab, setTab] = useState<OpsTab>('units');
  // Every tab's entries live here, so switching tabs keeps what was typed.
  const ops = useOperations();
  // These hooks run on each render whatever the tab, as React requires a fixed order of hooks;
  // only the drawing below depends on the tab.
  const units = useUnitsTab(ops);
  const settings = useSettingsTab(ops);
  const policy = usePolicyTab(ops);

  // The snapshot is null until it is held, while the frame's data is given as undefined, hence the
  // conversion. The whatsapp and technical tabs share one component and one hook, told apart by
  // the group.
  return (
    <StaffShell title={texts.staff.ceoDashboard} subtitle={texts.ops.subtitle}>
      <LoadFrame load={{ data: ops.snapshot ?? undefined, error: ops.error, reload: ops.reload }}>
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
            <LiveMessage text={ops.info} style={spacing.top12} />
            <AlertMessage text={ops.error} style={spacing.top12} />
            {tab === 'units' ? (
              <UnitsTab buildings={held.buildings} tab={units} busy={ops.busy} />
            ) : null}
            {tab === 'whatsapp' || tab === 'technical' ? (
              <SettingsTab
                group={tab}
                descriptors={held.settings}
                whatsappStatus={held.whatsapp_status}
                tab={settings}
                busy={ops.busy}
              />
            ) : null}
            {tab === 'policies' ? (
              <PolicyTab policies={held.policies} tab={policy} busy={ops.busy} />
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
});
