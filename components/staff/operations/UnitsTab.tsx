/*
 * Draws three views behind one row of chips: the units of a building, the form for a new unit and
 * the form for a new building. The chosen view, the chosen building and both forms live in the tab
 * state, so a panel can leave the screen and come back with its entries kept. The inventory and
 * the unit form work on the chosen building, which is why its chips stand above both. The panels
 * only report changes and presses; the saves run in useUnitsTab.
 */
import { StyleSheet, View } from 'react-native';

import type { Id, InventoryBuilding } from '@/api/records';
import {
  Body,
  ChoiceChips,
  FieldLabel,
  EmptyState,
  PrimaryButton,
  textLook,
} from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import {
  BUILDING_STATUSES,
  UNITS_VIEWS,
  unitDetail,
  unitsOf,
  type UnitsView,
} from '@/lib/operations';
import { tokens } from '@/theme/tokens';

import { LabelledField } from './fields';
import { Panel } from './Panel';
import type { UnitsTabState } from './useUnitsTab';

/**
 * Gives the chips their words; their order comes from UNITS_VIEWS.
 */
const VIEW_LABELS: Record<UnitsView, string> = {
  inventory: texts.ops.currentUnits,
  unit: texts.ops.addUnit,
  building: texts.ops.addBuilding,
};

export type UnitsTabProps = {
  /**
   * Supplies both the building chips and, through unitsOf, the rows of the inventory.
   */
  buildings: readonly InventoryBuilding[];
  tab: UnitsTabState;
  busy: boolean;
};

/** The buildings and their units: the inventory, and the forms that add to it. */
export function UnitsTab(props: UnitsTabProps) {
  const { buildings, tab } = props;
  const { view } = tab;
  // A new building needs no chosen one, so the building form hides the building chips. Null is
  // part of the chips' type because nothing may be chosen yet; no chip carries it, and the check
  // in onChoose narrows the type for selectBuilding.
  return (
    <>
      <ChoiceChips
        look="filter"
        choices={UNITS_VIEWS.map((v) => ({ value: v, label: VIEW_LABELS[v] }))}
        value={view}
        onChoose={tab.setView}
        style={styles.row}
      />
      {view !== 'building' ? (
        <ChoiceChips<Id | null>
          look="filter"
          choices={buildings.map((b) => ({
            value: b.id,
            label: `${b.name_ar} · ${texts.portfolio.units(b.unit_count)}`,
          }))}
          value={tab.selectedBuilding}
          onChoose={(id) => id !== null && tab.selectBuilding(id)}
          style={styles.row}
        />
      ) : null}
      {view === 'building' ? <BuildingPanel {...props} /> : null}
      {view === 'unit' ? <UnitPanel {...props} /> : null}
      {view === 'inventory' ? <Inventory {...props} /> : null}
    </>
  );
}

function BuildingPanel({ tab, busy }: UnitsTabProps) {
  // The setter merges, so each field passes only its own part and the rest of the form stays.
  const { buildingForm: form, changeBuilding: set } = tab;
  // Whether save can be pressed comes from the tab, which weighs the form and the running save
  // together; busy here only adds the loading look.
  return (
    <Panel title={texts.ops.addBuilding}>
      <LabelledField
        label={texts.ops.buildingName}
        value={form.name_ar}
        onChange={(name_ar) => set({ name_ar })}
      />
      <LabelledField
        label={texts.ops.buildingNameEn}
        value={form.name_en}
        onChange={(name_en) => set({ name_en })}
        autoCapitalize="none"
      />
      <LabelledField
        label={texts.ops.buildingSlug}
        value={form.slug}
        onChange={(slug) => set({ slug })}
        placeholder={screenTexts.operations.slugPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FieldLabel strong text={texts.ops.buildingStatus} />
      <View role="group" aria-label={texts.ops.buildingStatus}>
        <ChoiceChips
          look="filter"
          choices={BUILDING_STATUSES.map((s) => ({ value: s, label: texts.ops.statuses[s] }))}
          value={form.status}
          onChoose={(status) => set({ status })}
        />
      </View>
      <PrimaryButton
        label={texts.ops.saveBuilding}
        onPress={tab.saveBuilding}
        disabled={!tab.canSaveBuilding}
        loading={busy}
      />
    </Panel>
  );
}

function UnitPanel({ tab, busy }: UnitsTabProps) {
  // The area is held as typed text, like the other fields. The decimal keypad only suggests what
  // to enter: a paste or a hardware keyboard can still put in other characters.
  const { unitForm: form, changeUnit: set } = tab;
  return (
    <Panel title={texts.ops.addUnit}>
      <LabelledField
        label={texts.ops.unitLabel}
        value={form.label}
        onChange={(label) => set({ label })}
      />
      <LabelledField
        label={texts.ops.unitType}
        value={form.type_ar}
        onChange={(type_ar) => set({ type_ar })}
      />
      <LabelledField
        label={texts.ops.areaSqm}
        value={form.area_sqm}
        onChange={(area_sqm) => set({ area_sqm })}
        placeholder={screenTexts.operations.areaPlaceholder}
        keyboardType="decimal-pad"
        inputMode="decimal"
      />
      <PrimaryButton
        label={texts.ops.saveUnit}
        onPress={tab.saveUnit}
        disabled={!tab.canSaveUnit}
        loading={busy}
      />
    </Panel>
  );
}

function Inventory({ buildings, tab }: UnitsTabProps) {
  // Worked out on each render, so a reload or another chosen building shows at once without a copy
  // to keep in step.
  const units = unitsOf(buildings, tab.selectedBuilding);
  // The line is drawn above each row but the first, so three units are parted by two lines and
  // none touches the title.
  return (
    <Panel title={texts.ops.currentUnits}>
      {units.length === 0 ? (
        <EmptyState text={texts.ops.noUnits} />
      ) : (
        units.map((unit, i) => (
          <View key={String(unit.id)} style={[styles.unitRow, i > 0 && styles.ruled]}>
            <Body {...textLook.strong}>{unit.label}</Body>
            <Body {...textLook.meta} size={12}>
              {unitDetail(unit, texts.ops.areaValue)}
            </Body>
          </View>
        ))
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: tokens.space[3] },
  unitRow: { minHeight: 56, justifyContent: 'center', paddingVertical: 6 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: tokens.color.line },
});
