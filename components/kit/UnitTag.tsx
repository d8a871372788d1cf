import { t } from '@/content/texts';

import { Body } from './Body';
import { tokens } from '@/theme/tokens';

export type UnitTagProps = { building: string; unit?: string | null };

/** The building, and the unit when there is one, on one muted line. */
export function UnitTag({ building, unit }: UnitTagProps) {
  const text = unit ? `${building} · ${t('maintenance.unit')} ${unit}` : building;
  return (
    <Body muted size={14} style={{ marginBottom: tokens.space[1] }}>
      {text}
    </Body>
  );
}
