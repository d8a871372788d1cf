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

const STATUS_LINES: Record<WhatsappLine, string> = {
  ready: texts.ops.whatsappReady,
  adapterMissing: texts.ops.whatsappAdapterMissing,
  incomplete: texts.ops.whatsappIncomplete,
};

export type SettingsTabProps = {
  group: SettingGroup;
  descriptors: readonly SettingDescriptor[];
  whatsappStatus: WhatsappStatus;
  values: Record<string, string>;
  secrets: Record<string, string>;
  onValue: (key: string, value: string) => void;
  onSecret: (key: string, value: string) => void;
  busy: boolean;
  onSave: () => void;
};

/** The settings of one group, as the service describes them, with their save. */
export function SettingsTab({
  group,
  descriptors,
  whatsappStatus,
  values,
  secrets,
  onValue,
  onSecret,
  busy,
  onSave,
}: SettingsTabProps) {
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
          value={values[d.key] ?? ''}
          secretEntry={secrets[d.key] ?? ''}
          onValue={onValue}
          onSecret={onSecret}
        />
      ))}
      <PrimaryButton label={texts.actions.save} onPress={onSave} disabled={busy} loading={busy} />
    </Panel>
  );
}
