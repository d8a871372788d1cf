/*
 * Offers two export buttons and a line for the outcome. It starts no download itself: a press
 * passes the kind to onExport, and the owner returns progress and result through busy and message.
 */
import { StyleSheet, View } from 'react-native';

import type { ExportKind } from '@/api/client';
import { LiveMessage, SecondaryButton, SectionTitle } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';

const words = screenTexts.reports;

export type ExportActionsProps = {
  /**
   * Disables both buttons, so one export holds back the other.
   */
  busy: boolean;
  /** The last export's outcome: done, or the failure's text. */
  message: string | null;
  /**
   * Gets 'requests' for the queue and 'report' for the report's tables; the filter is left to the
   * caller.
   */
  onExport: (kind: ExportKind) => void;
};

/** The queue and the report's tables as CSV, for the current filter. */
export function ExportActions({ busy, message, onExport }: ExportActionsProps) {
  return (
    <>
      <SectionTitle text={words.exportsTitle} />
      <View style={styles.row}>
        <SecondaryButton
          label={words.exportQueue}
          disabled={busy}
          onPress={() => onExport('requests')}
        />
        <SecondaryButton
          label={words.exportReport}
          disabled={busy}
          onPress={() => onExport('report')}
        />
      </View>
      <LiveMessage text={message} style={styles.message} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  message: { marginTop: 8 },
});
