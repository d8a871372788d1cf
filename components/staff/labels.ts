// How the console names a unit. A label such as "A-04" would read "04-A" inside
// a right-to-left line, so it is isolated to keep its own direction.
import { texts } from '@/content/texts';
import { ltr } from '@/lib/format';

/** "building · الوحدة label": where a request is. */
export function unitPlace(building: string, label: string): string {
  return `${building} · ${texts.maintenance.unit} ${ltr(label)}`;
}

/** "building · label": a unit among an owner's units. */
export function unitOfBuilding(building: string, label: string): string {
  return `${building} · ${ltr(label)}`;
}

/** "label · type": a unit of a building already chosen; nothing after the dot without a type. */
export function unitWithType(label: string, type: string): string {
  return `${ltr(label)} · ${type}`;
}
