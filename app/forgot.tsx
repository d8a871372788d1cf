import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { AccessPage } from '@/components/auth/AccessPage';
import {
  Body,
  PrimaryButton,
  SecondaryButton,
  TextField,
  type TextFieldHandle,
} from '@/components/kit';
import { failureMessage, useBusyAction } from '@/components/screen';
import { texts } from '@/content/texts';
import {
  RECOVERY_CODE_LENGTH,
  isLocalMobile,
  isLongEnoughPassword,
  isRecoveryCode,
} from '@/lib/accountRules';

type Step = 'phone' | 'code';

export default function ForgotPassword() {
  const router = useRouter();
  const passwordRef = useRef<TextFieldHandle>(null);
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  const phoneReady = isLocalMobile(phone);
  const resetReady = isRecoveryCode(code) && isLongEnoughPassword(password);

  function requestCode() {
    if (!phoneReady) return;
    void run(async () => {
      setError(null);
      try {
        const answer = await api.forgotPassword(phone);
        setInfo(answer.message_ar || texts.auth.codeSent);
        setStep('code');
      } catch (failure) {
        setError(failureMessage(failure));
      }
    });
  }

  function reset() {
    if (!resetReady) return;
    void run(async () => {
      setError(null);
      try {
        await api.resetPassword(phone, code, password);
        router.replace('/');
      } catch (failure) {
        setError(failureMessage(failure));
      }
    });
  }

  const onCode = step === 'code';

  return (
    <AccessPage maxWidth={560}>
      <Body role="heading" aria-level={1} size={22} weight="600">
        {texts.auth.recoveryTitle}
      </Body>
      <Body muted size={14} style={styles.hint}>
        {onCode ? texts.auth.codeHint : texts.auth.phone}
      </Body>

      <Body muted size={14} style={styles.label}>
        {texts.auth.phone}
      </Body>
      <TextField
        value={phone}
        onChangeText={setPhone}
        readOnly={onCode || busy}
        aria-label={texts.auth.phone}
        placeholder="05XXXXXXXX"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={onCode ? undefined : requestCode}
        style={onCode ? styles.settled : undefined}
      />

      {onCode ? (
        <>
          <Body muted size={14} style={styles.label}>
            {texts.auth.recoveryCode}
          </Body>
          <TextField
            value={code}
            onChangeText={setCode}
            readOnly={busy}
            maxLength={RECOVERY_CODE_LENGTH}
            aria-label={texts.auth.recoveryCode}
            placeholder="000000"
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="next"
            enterKeyHint="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <Body muted size={14} style={styles.label}>
            {texts.auth.newPassword}
          </Body>
          <TextField
            ref={passwordRef}
            value={password}
            onChangeText={setPassword}
            readOnly={busy}
            aria-label={texts.auth.newPassword}
            placeholder={texts.auth.passwordHint}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            enterKeyHint="go"
            onSubmitEditing={reset}
          />
        </>
      ) : null}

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

      {onCode ? (
        <PrimaryButton
          label={texts.auth.resetPassword}
          onPress={reset}
          disabled={!resetReady}
          loading={busy}
        />
      ) : (
        <PrimaryButton
          label={texts.auth.sendCode}
          onPress={requestCode}
          disabled={!phoneReady}
          loading={busy}
        />
      )}
      <SecondaryButton
        label={onCode ? texts.actions.back : texts.actions.cancel}
        onPress={() => (onCode ? setStep('phone') : router.replace('/login'))}
        style={styles.secondary}
      />
    </AccessPage>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 8 },
  label: { marginTop: 16, marginBottom: 8 },
  settled: { opacity: 0.6 },
  line: { marginTop: 12 },
  secondary: { marginTop: 12 },
});
