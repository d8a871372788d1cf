// The decisions of the owner's request screens, kept out of the screens so they
// read as layout. Pure functions without state.

import type { Id, MaintenanceRequest, OwnedUnit, RequestEvent } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';
import { labelOf, texts } from '@/content/texts';
import { ltr } from '@/lib/format';

/** A category's Arabic label, or the value itself when the table has none. */
export function categoryLabel(category: string): string {
  return labelOf(texts.maintenance.categories, category);
}

/** How a unit is named on a chip or a picker button: building · unit. */
export function unitChoiceLabel(unit: Pick<OwnedUnit, 'building_name' | 'label'>): string {
  return `${unit.building_name} · ${unit.label}`;
}

/** The line of a request's history for one event. */
export function historyLine(event: Pick<RequestEvent, 'event_type' | 'to_value'>): string {
  if (event.event_type === 'created') return screenTexts.owner.eventCreated;
  if (event.event_type === 'unit_reassigned') return screenTexts.owner.eventUnitReassigned;
  const statuses: Readonly<Record<string, string>> = texts.maintenance.statuses;
  return Object.prototype.hasOwnProperty.call(statuses, event.to_value)
    ? statuses[event.to_value]
    : screenTexts.owner.eventOther;
}

/** The request detail's header title: the list title and the isolated "#ref". */
export function requestTitle(ref: MaintenanceRequest['ref']): string {
  return `${texts.maintenance.title} ${ltr(`#${ref}`)}`;
}

/** The detail's number line. */
export function requestRefLine(ref: MaintenanceRequest['ref']): string {
  return screenTexts.owner.refPrefix + ltr(ref);
}

/** Building, then the unit, on the detail's place line. */
export function requestPlaceLine(
  request: Pick<MaintenanceRequest, 'building_name' | 'unit_label'>,
): string {
  return `${request.building_name} · ${texts.maintenance.unit} ${request.unit_label}`;
}

/**
 * What the unit correction block offers:
 * - `none`: the owner has no other unit to move the request to;
 * - `locked`: work has started, only facilities management can move it;
 * - `closed` / `open`: the button that opens the picker, or the picker itself.
 */
export type CorrectionMode = 'none' | 'locked' | 'closed' | 'open';

export function correctionMode(
  unitCount: number,
  status: string,
  pickerOpen: boolean,
): CorrectionMode {
  if (unitCount <= 1) return 'none';
  if (status !== 'received') return 'locked';
  return pickerOpen ? 'open' : 'closed';
}

/** The units a request can move to: every unit of the owner but its own, in order. */
export function otherUnits<U extends Pick<OwnedUnit, 'unit_id'>>(
  units: readonly U[],
  current: Id,
): U[] {
  return units.filter((unit) => unit.unit_id !== current);
}
