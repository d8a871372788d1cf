/*
 * Draws the settings of one group as fields, with one button that saves that group. Each
 * descriptor picks its entry from tab.values and tab.secrets by its key, and typing goes back
 * under the same key. The whatsapp group also gets its status above the fields.
 */
import type { SettingDescriptor, WhatsappStatus } from '@/api/records';
import { Body, PrimaryButton, textLook } from '@/components/kit';
import { texts } from '@/content/texts';
import {
  settingsOfGroup,
  whatsappDetail,
  whatsappLine,
  type SettingGroup,
  type WhatsappLine,
} from '@/lib/operations';

import { Panel } from './Panel';
import { SettingField } from './SettingField';
import type { SettingsTabState } from './useSettingsTab';

/**
 * The Record type makes the compiler demand a text for each status a WhatsappLine can name.
 */
const STATUS_LINES: Record<WhatsappLine, string> = {
  ready: texts.ops.whatsappReady,
  adapterMissing: texts.ops.whatsappAdapterMissing,
  incomplete: texts.ops.whatsappIncomplete,
};

export type SettingsTabProps = {
  group: SettingGroup;
  /**
   * May cover several groups; settingsOfGroup picks the ones to draw.
   */
  descriptors: readonly SettingDescriptor[];
  whatsappStatus: WhatsappStatus;
  /**
   * A key without an entry in it is drawn as an empty field.
   */
  tab: SettingsTabState;
  busy: boolean;
};

/** The settings of one group, as the service describes them, with their save. */
export function SettingsTab({ group, descriptors, whatsappStatus, tab, busy }: SettingsTabProps) {
  // Null for any other group, which leaves the detail line out.
  const detail = group === 'whatsapp' ? whatsappDetail(whatsappStatus) : null;
  return (
    <Panel title={texts.ops.tabs[group]}>
      {group === 'whatsapp' ? (
        <Body {...textLook.meta} size={12}>
          {STATUS_LINES[whatsappLine(whatsappStatus)]}
        </Body>
      ) : null}
      {detail ? (
        <Body {...textLook.meta} size={12}>
          {detail}
        </Body>
      ) : null}
      {settingsOfGroup(descriptors, group).map((d) => (
        <SettingField
          key={d.key}
          descriptor={d}
          value={tab.values[d.key] ?? ''}
          secretEntry={tab.secrets[d.key] ?? ''}
          onValue={tab.setValue}
          onSecret={tab.setSecret}
        />
      ))}
      <PrimaryButton
        label={texts.actions.save}
        onPress={() => tab.save(group)}
        disabled={busy}
        loading={busy}
      />
    </Panel>
  );
}
