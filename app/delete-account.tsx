import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import type { DeletionStatusAnswer } from '@/api/records';
import { AccessPage } from '@/components/auth/AccessPage';
import { CheckRow } from '@/components/auth/CheckRow';
import { Body, Loading, PrimaryButton, SecondaryButton, TextField } from '@/components/kit';
import { failureMessage, useBusyAction } from '@/components/screen';
import { texts } from '@/content/texts';
import { isLocalMobile, isSignedInDeletion } from '@/lib/accountRules';
import { isUnauthenticated } from '@/lib/failure';

/** The owner's open request: undefined while the status loads, null for none. */
type OpenRequest = DeletionStatusAnswer['request'] | undefined;

export default function DeleteAccount() {
  const router = useRouter();
  const params = useLocalSearchParams<{ inside?: string }>();
  // The path is fixed when the screen is first shown.
  const [inside] = useState(() => isSignedInDeletion(params.inside));
  const [open, setOpen] = useState<OpenRequest>(inside ? undefined : null);
  const [phone, setPhone] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!inside) return;
    api.deletionStatus().then(
      (answer) => {
        if (mounted.current) setOpen(answer.request ?? null);
      },
      (failure: unknown) => {
        if (!mounted.current) return;
        if (isUnauthenticated(failure)) router.replace('/login');
        else setError(failureMessage(failure));
      },
    );
    return () => {
      mounted.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pending = inside && open != null;
  const ready = inside ? confirmed : isLocalMobile(phone);

  function submit() {
    if (!ready) return;
    void run(async () => {
      setError(null);
      try {
        if (inside) {
          const answer = await api.requestAccountDeletion();
          setOpen(answer.request ?? null);
          setInfo(answer.message_ar || texts.deletion.received);
        } else {
          const answer = await api.publicDeletionRequest(phone);
          setInfo(answer.message_ar || texts.deletion.publicResponse);
          setPhone('');
        }
      } catch (failure) {
        setError(failureMessage(failure));
      }
    });
  }

  function cancel() {
    void run(async () => {
      setError(null);
      try {
        await api.cancelAccountDeletion();
        setOpen(null);
        setInfo(null);
        setConfirmed(false);
      } catch (failure) {
        setError(failureMessage(failure));
      }
    });
  }

  if (inside && open === undefined && !error) return <Loading />;

  return (
    <AccessPage maxWidth={640}>
      <Body role="heading" aria-level={1} size={22} weight="600">
        {texts.deletion.title}
      </Body>
      <Body muted size={14} style={styles.explanation}>
        {inside ? texts.deletion.explanation : texts.deletion.publicIntro}
      </Body>

      {!inside ? (
        <TextField
          value={phone}
          onChangeText={setPhone}
          readOnly={busy}
          aria-label={texts.auth.phone}
          placeholder="05XXXXXXXX"
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="send"
          enterKeyHint="send"
          onSubmitEditing={submit}
          style={styles.block}
        />
      ) : pending ? (
        <>
          <Body weight="600" style={styles.block}>
            {texts.deletion.pending}
          </Body>
          <Body faint size={14} style={styles.retention}>
            {texts.deletion.retention}
          </Body>
          <SecondaryButton
            label={texts.deletion.cancel}
            onPress={cancel}
            disabled={busy}
            style={styles.block}
          />
        </>
      ) : (
        <CheckRow
          label={texts.deletion.confirmation}
          checked={confirmed}
          onToggle={() => setConfirmed((value) => !value)}
        />
      )}

      {info ? (
        <Body muted style={styles.line}>
          {info}
        </Body>
      ) : null}
      {error ? (
        <Body role="alert" muted style={styles.line}>
          {error}
        </Body>
      ) : null}

      {pending ? null : (
        <PrimaryButton
          label={texts.deletion.submit}
          onPress={submit}
          disabled={!ready}
          loading={busy}
        />
      )}
      <SecondaryButton
        label={texts.actions.back}
        onPress={() => {
          if (!inside) router.replace('/login');
          // Opened as the first page (a link, a reload), there is nothing behind it.
          else if (router.canGoBack()) router.back();
          else router.replace('/account');
        }}
        style={styles.back}
      />
    </AccessPage>
  );
}

const styles = StyleSheet.create({
  explanation: { marginTop: 8 },
  block: { marginTop: 16 },
  retention: { marginTop: 8 },
  line: { marginTop: 12 },
  back: { marginTop: 12 },
});
