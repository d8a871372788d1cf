import { Stack } from 'expo-router';

import { tokens } from '@/theme/tokens';

/** The staff area: every console screen draws its own frame, title and menu. */
export default function StaffLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        contentStyle: { backgroundColor: tokens.color.bg },
      }}
    />
  );
}
