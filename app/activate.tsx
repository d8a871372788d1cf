import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { CheckRow } from '@/components/auth/CheckRow';
import { contactSupport } from '@/components/auth/contactSupport';
import { AccessPage } from '@/components/auth/AccessPage';
import { Body, PrimaryButton, SecondaryButton, TextField } from '@/components/kit';
import { failureMessage, useBusyAction } from '@/components/screen';
import { texts } from '@/content/texts';
import { isLongEnoughPassword } from '@/lib/accountRules';

/** The token as the link carried it; a repeated parameter counts as none. */
function tokenParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export default function Activate() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string }>();
  // Read once: the screen keeps the token it was opened with.
  const [token] = useState(() => tokenParam(params.token));
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  const ready = consent && isLongEnoughPassword(password);

  function submit() {
    if (!ready) return;
    void run(async () => {
      setError(null);
      try {
        await api.activate(token, password, consent);
        router.replace('/');
      } catch (failure) {
        setError(failureMessage(failure));
      }
    });
  }

  return (
    <AccessPage>
      <Body size={22} weight="600" role="heading" aria-level={1}>
        {texts.app.name}
      </Body>
      <Body muted size={14} style={styles.company}>
        {texts.app.company}
      </Body>

      <Body muted size={14} style={styles.label}>
        {texts.auth.setPassword}
      </Body>
      <TextField
        value={password}
        onChangeText={setPassword}
        readOnly={busy}
        aria-label={texts.auth.setPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        enterKeyHint="go"
        onSubmitEditing={submit}
      />

      <CheckRow
        label={texts.auth.consent}
        checked={consent}
        onToggle={() => setConsent((value) => !value)}
      />

      {error ? (
        <Body role="alert" muted style={styles.error}>
          {error}
        </Body>
      ) : null}

      <PrimaryButton
        label={texts.auth.activate}
        onPress={submit}
        disabled={!ready}
        loading={busy}
      />
      <SecondaryButton
        label={texts.auth.privacyPolicy}
        onPress={() => router.push('/privacy')}
        style={styles.secondary}
      />
      <SecondaryButton
        label={texts.actions.contactStaff}
        onPress={() => contactSupport((path) => router.push(path))}
        style={styles.secondary}
      />
    </AccessPage>
  );
}

const styles = StyleSheet.create({
  company: { marginBottom: 24 },
  label: { marginTop: 8, marginBottom: 8 },
  error: { marginTop: 12 },
  secondary: { marginTop: 12 },
});
