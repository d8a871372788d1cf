// The buildings-and-units tab: which view and building are chosen, and the two
// forms that add a building or a unit.

import { useState } from 'react';

import { api } from '@/api/client';
import type { Id } from '@/api/records';
import { texts } from '@/content/texts';
import {
  buildingAfter,
  canSaveBuilding,
  canSaveUnit,
  EMPTY_BUILDING_FORM,
  EMPTY_UNIT_FORM,
  type BuildingForm,
  type UnitForm,
  type UnitsView,
} from '@/lib/operations';

import { useEachAnswer, type Operations } from './useOperations';

export type UnitsTabState = ReturnType<typeof useUnitsTab>;

export function useUnitsTab(ops: Operations) {
  const [view, setView] = useState<UnitsView>('inventory');
  // Null while no building is chosen, which also keeps saveUnit from running.
  const [selectedBuilding, setSelectedBuilding] = useState<Id | null>(null);
  const [buildingForm, setBuildingForm] = useState(EMPTY_BUILDING_FORM);
  const [unitForm, setUnitForm] = useState(EMPTY_UNIT_FORM);

  // Hands buildingAfter the choice as it stands when the update is applied, together with the new
  // answer.
  useEachAnswer(ops.answer, (answer) =>
    setSelectedBuilding((current) => buildingAfter(answer, current)),
  );

  // Another building loads the inventory again; the same one only stays chosen.
  const selectBuilding = (id: Id) => {
    setSelectedBuilding(id);
    if (id !== selectedBuilding) void ops.reload();
  };

  const saveBuilding = () =>
    ops.save(async () => {
      const created = await api.staffCreateBuilding(buildingForm);
      // Reached only when the create succeeded; a failed call ends the task above, so the entries
      // stay for another try.
      setBuildingForm(EMPTY_BUILDING_FORM);
      // Awaited so the reload has settled before the new building is chosen and the view moves on
      // to its units.
      await ops.reload();
      selectBuilding(created.id);
      setView('unit');
      return texts.ops.buildingSaved;
    });

  const saveUnit = () => {
    // Also narrows the type, so the task below sends a real id. That id is fixed at the press:
    // choosing another building while the save runs does not move the unit there.
    if (selectedBuilding === null) return;
    ops.save(async () => {
      await api.staffCreateUnit({ ...unitForm, building_id: selectedBuilding });
      setUnitForm(EMPTY_UNIT_FORM);
      await ops.reload();
      setView('inventory');
      return texts.ops.unitSaved;
    });
  };

  return {
    view,
    setView,
    selectedBuilding,
    selectBuilding,
    buildingForm,
    // Merges into the latest form, so several changes in a row add up.
    changeBuilding: (part: Partial<BuildingForm>) => setBuildingForm((f) => ({ ...f, ...part })),
    unitForm,
    changeUnit: (part: Partial<UnitForm>) => setUnitForm((f) => ({ ...f, ...part })),
    canSaveBuilding: canSaveBuilding(buildingForm, ops.busy),
    canSaveUnit: canSaveUnit(unitForm, selectedBuilding, ops.busy),
    saveBuilding,
    saveUnit,
  };
}
