import { View } from 'react-native';

import { t } from '@/content/texts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';
import { SecondaryButton } from './SecondaryButton';

export type ErrorStateProps = { message: string; onRetry?: () => void };

/** A failed load: the message, and a retry button when the screen can retry. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <View
      aria-live="polite"
      style={{
        backgroundColor: tokens.color.bg,
        paddingHorizontal: 24,
        paddingVertical: 32,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Body muted style={{ textAlign: 'center', marginBottom: 12 }}>
        {message}
      </Body>
      {onRetry ? <SecondaryButton label={t('actions.retry')} onPress={onRetry} /> : null}
    </View>
  );
}
