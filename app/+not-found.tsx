import { Stack, useRouter } from 'expo-router';

import { AccessPage } from '@/components/auth/AccessPage';
import { Body, Heading, PrimaryButton, spacing } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';

// Any path outside the route table lands here instead of the router's English page.
// Home is the root: it sends each person on to their own start (or to sign-in).
export default function NotFound() {
  const router = useRouter();
  const t = screenTexts.notFound;
  return (
    <>
      <Stack.Screen options={{ title: t.title }} />
      <AccessPage>
        <Heading text={t.title} />
        <Body muted style={spacing.top12}>
          {t.body}
        </Body>
        <PrimaryButton label={t.home} onPress={() => router.replace('/')} style={spacing.top24} />
      </AccessPage>
    </>
  );
}
