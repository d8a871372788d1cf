// The rules of the operations settings screen, kept apart from the screen so
// they can be checked without drawing it: what a snapshot sets, which saves
// are allowed, and what a save sends.

import { BUILDING_STATUSES, POLICY_SLUGS } from '@/api/records';
import type {
  BuildingStatus,
  Id,
  InventoryBuilding,
  InventoryUnit,
  LegalPolicy,
  LegalPolicyBody,
  OperationsSnapshot,
  PolicySection,
  PolicySlug,
  SettingDescriptor,
  SettingGroup,
  SettingUpdate,
  WhatsappStatus,
} from '@/api/records';

export type OpsTab = 'units' | 'whatsapp' | 'technical' | 'policies';
export const OPS_TABS: readonly OpsTab[] = ['units', 'whatsapp', 'technical', 'policies'];

export type UnitsView = 'inventory' | 'unit' | 'building';
export const UNITS_VIEWS: readonly UnitsView[] = ['inventory', 'unit', 'building'];

export { BUILDING_STATUSES };

// The groups a tab shows; a descriptor of any other group is shown nowhere and never sent.
export type { SettingGroup };

export type BuildingForm = {
  name_ar: string;
  name_en: string;
  slug: string;
  status: BuildingStatus;
};
export const EMPTY_BUILDING_FORM: BuildingForm = {
  name_ar: '',
  name_en: '',
  slug: '',
  status: 'under_construction',
};

export type UnitForm = { label: string; type_ar: string; area_sqm: string };
export const EMPTY_UNIT_FORM: UnitForm = { label: '', type_ar: '', area_sqm: '' };

export type PolicyDraft = Omit<LegalPolicyBody, 'is_published'>;

const emptySection = (): PolicySection => ({ title: '', body: '' });

export const EMPTY_POLICY_DRAFT: PolicyDraft = {
  title_ar: '',
  intro_ar: '',
  updated_label_ar: '',
  sections: [emptySection()],
};

/** Every descriptor's key with its value as text ("" when it has none). */
export function settingMap(
  descriptors: readonly SettingDescriptor[] | null | undefined,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const d of descriptors ?? []) map[d.key] = d.value || '';
  return map;
}

/** A working copy of a policy; it always has at least one section. */
export function policyDraft(policy: Partial<LegalPolicy> | null | undefined): PolicyDraft {
  const sections = policy?.sections ?? [];
  return {
    title_ar: policy?.title_ar || '',
    intro_ar: policy?.intro_ar || '',
    updated_label_ar: policy?.updated_label_ar || '',
    sections: sections.length > 0 ? sections.map((s) => ({ ...s })) : [emptySection()],
  };
}

// What a fresh snapshot makes of each tab's state. Every answer is applied in
// full, so stored values replace unsaved entries.

/** The settings tabs' entries: the service's values, typed secrets emptied. */
export function settingsAfter(snapshot: OperationsSnapshot): {
  values: Record<string, string>;
  secrets: Record<string, string>;
} {
  return { values: settingMap(snapshot.settings), secrets: {} };
}

/** The selected building is kept; without one, the first. */
export function buildingAfter(snapshot: OperationsSnapshot, selected: Id | null): Id | null {
  return selected ?? snapshot.buildings?.[0]?.id ?? null;
}

/** The policy being edited and its working copy. */
export type PolicyEdit = { slug: string; draft: PolicyDraft };

/**
 * The selected policy is copied afresh (else the first); with no policies the
 * selection and its copy stay as they were.
 */
export function policyAfter(snapshot: OperationsSnapshot, current: PolicyEdit): PolicyEdit {
  const policies = snapshot.policies ?? [];
  const policy = policies.find((p) => p.slug === current.slug) ?? policies[0];
  return policy ? { slug: policy.slug, draft: policyDraft(policy) } : current;
}

const SLUG = /^[a-z0-9-]{2,64}$/;

export function canSaveBuilding(form: BuildingForm, busy: boolean): boolean {
  return !busy && form.name_ar.trim() !== '' && SLUG.test(form.slug.trim());
}

export function canSaveUnit(form: UnitForm, building: Id | null, busy: boolean): boolean {
  return !busy && building !== null && form.label.trim() !== '';
}

export function settingsOfGroup(
  descriptors: readonly SettingDescriptor[] | null | undefined,
  group: SettingGroup,
): SettingDescriptor[] {
  return (descriptors ?? []).filter((d) => d.group === group);
}

/**
 * What saving a group sends: every setting that is not secret with its held
 * value (touched or not), and a secret only when something was typed for it.
 */
export function settingUpdates(
  descriptors: readonly SettingDescriptor[] | null | undefined,
  group: SettingGroup,
  values: Record<string, string>,
  secrets: Record<string, string>,
): SettingUpdate[] {
  const updates: SettingUpdate[] = [];
  for (const d of settingsOfGroup(descriptors, group)) {
    if (!d.secret) updates.push({ key: d.key, value: values[d.key] ?? '' });
    else if (secrets[d.key]) updates.push({ key: d.key, value: secrets[d.key] });
  }
  return updates;
}

export type WhatsappLine = 'ready' | 'adapterMissing' | 'incomplete';

export function whatsappLine(status: WhatsappStatus | null | undefined): WhatsappLine {
  if (status?.production_ready) return 'ready';
  if (status?.reason === 'adapter_missing') return 'adapterMissing';
  return 'incomplete';
}

const ARABIC = /[\u0600-\u06FF]/;

/**
 * The service's own words on what is missing, shown under the status line
 * while messaging is not ready; codes meant for programs are not shown.
 */
export function whatsappDetail(status: WhatsappStatus | null | undefined): string | null {
  if (!status || status.production_ready) return null;
  return ARABIC.test(status.reason) ? status.reason : null;
}

/** The units of the selected building, in the service's order. */
export function unitsOf(
  buildings: readonly InventoryBuilding[] | null | undefined,
  selected: Id | null,
): InventoryUnit[] {
  if (selected === null) return [];
  return (buildings ?? []).find((b) => b.id === selected)?.units ?? [];
}

/** The second line of a unit row: its type and its area, where each is given. */
export function unitDetail(unit: InventoryUnit, areaValue: (area: string) => string): string {
  const parts: string[] = [];
  if (unit.type_ar) parts.push(unit.type_ar);
  const area = unit.area_sqm;
  if (area !== '' && area !== 0 && area !== null && area !== undefined) {
    parts.push(areaValue(String(area)));
  }
  return parts.join(' · ');
}

/** The label of a policy's chip: the built-in name of a known page, else its own title. */
export function policyChipLabel(policy: LegalPolicy, known: Record<PolicySlug, string>): string {
  const slug = POLICY_SLUGS.find((s) => s === policy.slug);
  if (slug) return known[slug];
  return policy.title_ar;
}
