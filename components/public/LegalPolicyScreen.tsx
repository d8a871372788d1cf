import { Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { api } from '@/api/client';
import type { LegalPolicy } from '@/api/records';
import { SecondaryButton } from '@/components/kit';
import { texts } from '@/content/texts';
import { shownPolicy } from '@/lib/accountRules';
import { builtInPolicy, type LegalSlug } from '@/lib/legalPages';

import { PublicPage } from './PublicPage';

/**
 * A legal page: the built-in text at once, replaced whole by the published one
 * when the service has it. The page never shows a failure and never asks
 * anybody to sign in: without the service the built-in text stays.
 */
export function LegalPolicyScreen({ slug }: { slug: LegalSlug }) {
  const router = useRouter();
  const [policy, setPolicy] = useState<LegalPolicy>(() => builtInPolicy(slug));

  useEffect(() => {
    let shown = true;
    api.publicLegalPolicy(slug).then(
      (answer) => {
        if (shown) setPolicy((held) => shownPolicy(held, answer));
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [slug]);

  return (
    <>
      <Stack.Screen options={{ title: policy.title_ar }} />
      <PublicPage
        title={policy.title_ar}
        intro={policy.intro_ar}
        sections={policy.sections}
        updated={policy.updated_label_ar}
      >
        <SecondaryButton
          label={texts.deletion.entry}
          onPress={() => router.push('/delete-account')}
        />
      </PublicPage>
    </>
  );
}
