import { View } from 'react-native';

import { labelOf, t } from '@/content/texts';
import { statusStyleOf, tokens } from '@/theme/tokens';

import { Body } from './Body';

export type StatusBadgeProps = { status: string };

/** A request's status as a small badge at the start of the line. */
export function StatusBadge({ status }: StatusBadgeProps) {
  const look = statusStyleOf(status);
  return (
    <View
      style={[
        look.container,
        {
          alignSelf: 'flex-start',
          paddingHorizontal: tokens.space[3],
          paddingVertical: tokens.space[1],
          borderRadius: tokens.radius.sm,
        },
      ]}
    >
      <Body size={14} weight="600" style={{ color: look.text.color }}>
        {labelOf(t('maintenance.statuses'), status)}
      </Body>
    </View>
  );
}
