import { StyleSheet } from 'react-native';

import { t } from '@/content/texts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';

export type UnitTagProps = { building: string; unit?: string | null };

/** The building, and the unit when there is one, on one muted line. */
export function UnitTag({ building, unit }: UnitTagProps) {
  const text = unit ? `${building} · ${t('maintenance.unit')} ${unit}` : building;
  return (
    <Body muted size={14} style={styles.tag}>
      {text}
    </Body>
  );
}

const styles = StyleSheet.create({
  tag: { marginBottom: tokens.space[1] },
});
