/*
 * Draws the building and period choices as two rows of chips. It holds no state: the selection
 * comes in as props and a pick goes straight out through the callbacks, which ReportsPage wires to
 * the setters of useReport.
 */
import type { Id, ReportWeeks, StaffBuilding } from '@/api/records';
import { REPORT_WEEKS } from '@/api/records';
import { ChoiceChips, FieldLabel } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';

const words = screenTexts.reports;

/**
 * Built once at load, since the periods depend on no prop.
 */
const PERIODS = REPORT_WEEKS.map((weeks) => ({ value: weeks, label: words.periods[weeks] }));

export type ReportFiltersProps = {
  buildings: readonly StaffBuilding[];
  buildingId: Id | null;
  onBuilding: (id: Id | null) => void;
  weeks: ReportWeeks;
  onWeeks: (weeks: ReportWeeks) => void;
};

/** The building (or all of the caller's) and the period the report covers. */
export function ReportFilters({
  buildings,
  buildingId,
  onBuilding,
  weeks,
  onWeeks,
}: ReportFiltersProps) {
  // Null is a real choice here, covering all buildings, and matches the initial buildingId in
  // useReport, so that chip starts selected.
  const choices = [
    { value: null as Id | null, label: texts.staff.allBuildings },
    ...buildings.map((b) => ({ value: b.id as Id | null, label: b.name_ar })),
  ];
  return (
    <>
      <FieldLabel strong text={words.buildingFilter} />
      <ChoiceChips look="filter" choices={choices} value={buildingId} onChoose={onBuilding} />
      <FieldLabel strong text={words.periodFilter} />
      <ChoiceChips look="filter" choices={PERIODS} value={weeks} onChoose={onWeeks} />
    </>
  );
}
