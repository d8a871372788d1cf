import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { contactSupport } from '@/components/auth/contactSupport';
import {
  Body,
  Card,
  EmptyState,
  ErrorState,
  Loading,
  SecondaryButton,
  SectionTitle,
} from '@/components/kit';
import { failureMessage, ScrollPage, useBusyAction, useServiceLoad } from '@/components/screen';
import { accountTexts } from '@/content/accountTexts';
import { texts } from '@/content/texts';

export default function Account() {
  const router = useRouter();
  const { data, error, reload } = useServiceLoad(() => api.units());
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  function signOut() {
    void run(async () => {
      setSignOutError(null);
      try {
        // Clears the local document copies first, then ends every session.
        await api.logout();
        router.replace('/login');
      } catch (failure) {
        setSignOutError(failureMessage(failure));
      }
    });
  }

  if (error) return <ErrorState message={error} onRetry={reload} />;
  if (!data) return <Loading />;

  return (
    <ScrollPage maxWidth={760}>
      <SectionTitle text={texts.account.myUnits} style={styles.first} />
      {data.units.length === 0 ? <EmptyState text={accountTexts.noUnits} /> : null}
      {data.units.map((unit) => (
        <Card key={String(unit.unit_id)}>
          <Body muted size={14}>
            {unit.building_name}
          </Body>
          <Body weight="600">{`${unit.type_ar} · ${unit.label}`}</Body>
        </Card>
      ))}

      <SectionTitle text={texts.auth.privacyPolicy} />
      <Card>
        <Body muted size={14}>
          {texts.auth.consent}
        </Body>
        <SecondaryButton
          label={texts.auth.privacyPolicy}
          onPress={() => router.push('/privacy')}
          style={styles.inCard}
        />
      </Card>

      <SectionTitle text={texts.deletion.title} />
      <Card>
        <Body muted size={14}>
          {texts.deletion.retention}
        </Body>
        <SecondaryButton
          label={texts.deletion.entry}
          onPress={() => router.push('/delete-account?inside=1')}
          style={styles.inCard}
        />
      </Card>

      <SecondaryButton
        label={texts.actions.contactStaff}
        onPress={() => contactSupport((path) => router.push(path))}
        style={styles.action}
      />
      <SecondaryButton
        label={texts.auth.logout}
        onPress={signOut}
        disabled={busy}
        style={styles.action}
      />
      {signOutError ? (
        <Body role="alert" style={styles.action}>
          {signOutError}
        </Body>
      ) : null}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 8 },
  inCard: { marginTop: 12 },
  action: { marginTop: 12 },
});
