import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/content/texts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';
import { SecondaryButton } from './SecondaryButton';

export type ErrorStateProps = { message: string; onRetry?: () => void };

/** A failed load: the message, and a retry button when the screen can retry. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  // Screen readers announce what changes inside a live region that is already
  // there, not a region that arrives with its text: the message follows the
  // block by one render.
  const [mounted, setMounted] = useState(false);
  // The second render is the point here.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMounted(true), []);

  return (
    <View aria-live="polite" style={styles.frame}>
      <Body muted style={styles.message}>
        {mounted ? message : ''}
      </Body>
      {onRetry ? <SecondaryButton label={t('actions.retry')} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: tokens.color.bg,
    paddingHorizontal: tokens.space[5],
    paddingVertical: tokens.space[6],
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { textAlign: 'center', marginBottom: tokens.space[3] },
});
