import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { texts } from '@/content/texts';

type HeaderLeftProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

/**
 * The header's back button on the web page, named in Arabic for screen readers
 * (the navigator's own says "back"). Android keeps its native button, which the
 * system names in the device's language.
 */
export const headerLeft =
  Platform.OS === 'web'
    ? ({ canGoBack, ...props }: HeaderLeftProps) =>
        canGoBack ? <HeaderBackButton {...props} accessibilityLabel={texts.actions.back} /> : null
    : undefined;
