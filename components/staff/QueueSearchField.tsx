import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { TextAction, TextField } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

import type { QueueQuery } from './queueSearch';

const web = Platform.OS === 'web';

/**
 * The queue's search field. It hands what is typed to the query store, so a
 * key re-renders the rows, never the screen. The web page's field keeps its
 * text itself (a key re-renders no field there, and the field cannot fall
 * behind the keys); Android's holds it for its clear button.
 */
export const QueueSearchField = memo(function QueueSearchField({ query }: { query: QueueQuery }) {
  const [text, setText] = useState(query.get);
  const change = (next: string) => {
    if (!web) setText(next);
    query.set(next);
  };
  return (
    <View style={styles.searchRow}>
      <TextField
        {...(web ? { defaultValue: text } : { value: text })}
        onChangeText={change}
        aria-label={screenTexts.staffQueue.searchLabel}
        placeholder={screenTexts.staffQueue.searchPlaceholder}
        autoCorrect={false}
        autoCapitalize="none"
        inputMode="search"
        enterKeyHint="search"
        returnKeyType="search"
        clearButtonMode="while-editing"
        style={styles.search}
      />
      {/* The web page's search field has a clear button of its own. */}
      {!web && text !== '' ? (
        <TextAction label={screenTexts.staffQueue.clearSearch} onPress={() => change('')} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: tokens.space[2] },
  search: { flex: 1, minHeight: 52 },
});
