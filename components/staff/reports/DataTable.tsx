/*
 * Lays out a report's numbers as plain views that carry table roles, since there is no table
 * element to rely on here. The title serves as the table's spoken name and is not drawn.
 */
import { StyleSheet, View } from 'react-native';

import { Body } from '@/components/kit';
import type { ReportTable } from '@/lib/reportRules';
import { tokens } from '@/theme/tokens';

export type DataTableProps = { title: string; table: ReportTable };

/** A chart's numbers as a table that screen readers walk row by row. */
export function DataTable({ title, table }: DataTableProps) {
  // Column titles double as keys, so they must differ within a table; rows and cells go by
  // position.
  return (
    <View role="table" aria-label={title} style={styles.table}>
      <View role="row" style={[styles.row, styles.head]}>
        {table.columns.map((column) => (
          <View key={column} role="columnheader" style={styles.cell}>
            <Body size={14} weight="600">
              {column}
            </Body>
          </View>
        ))}
      </View>
      {table.rows.map((row, i) => (
        <View key={i} role="row" style={styles.row}>
          {row.map((cell, j) => (
            <View key={j} role="cell" style={styles.cell}>
              <Body size={14}>{cell}</Body>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Each row is laid out by itself; equal shares line the columns up. Four cells take a quarter
 * each, as long as a row has as many cells as there are columns.
 */
const styles = StyleSheet.create({
  table: { borderTopWidth: 1, borderTopColor: tokens.color.line },
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  head: { backgroundColor: tokens.color.surfaceAlt },
  cell: { flex: 1, paddingHorizontal: 8, paddingVertical: 6, minWidth: 0 },
});
