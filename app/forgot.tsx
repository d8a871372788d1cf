/*
 * Resets a forgotten password in two steps on one screen. The phone step asks for a code, and a
 * successful answer switches to the code step, where the code and a new password are sent together
 * with the same phone number. All the inputs live in this component, so they outlast the switch
 * between steps. A successful reset replaces the screen with the root route; a failure in either
 * step keeps the step and shows the error.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '@/api/client';
import { AccessPage } from '@/components/auth/AccessPage';
import { NewPasswordField, PhoneField } from '@/components/auth/fields';
import {
  AlertMessage,
  Body,
  FieldLabel,
  Heading,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  spacing,
  textLook,
  TextField,
  type TextFieldHandle,
} from '@/components/kit';
import { useAction } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { tokens } from '@/theme/tokens';
import {
  RECOVERY_CODE_LENGTH,
  isLocalMobile,
  isLongEnoughPassword,
  isRecoveryCode,
} from '@/lib/accountRules';

/**
 * Picks the fields, the main button and what the second button does: in the phone step it leaves
 * for sign-in, in the code step it returns to the phone.
 */
type Step = 'phone' | 'code';

export default function ForgotPassword() {
  const router = useRouter();
  // Lets the next key of the code field move the focus to the password. That field is mounted only
  // in the code step, so the ref is null before then and is read with optional chaining.
  const passwordRef = useRef<TextFieldHandle>(null);
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  // Both steps share one action: one request at a time, one error line. A 401 is
  // shown like any refusal; the screen never sends anybody to sign in by itself.
  const action = useAction();
  const { busy } = action;

  const phoneReady = isLocalMobile(phone);
  // Checked on the two fields alone; the phone already passed its own check before the code step
  // could be reached.
  const resetReady = isRecoveryCode(code) && isLongEnoughPassword(password);

  function requestCode() {
    // The keyboard's submit key reaches this function without the button, so the disabled state
    // alone would not stop an incomplete number.
    if (!phoneReady) return;
    void action.run(async () => {
      const answer = await api.forgotPassword(phone);
      // With || an empty message falls back to the built-in text as well as a missing one; ??
      // would let the empty string through.
      setInfo(answer.message_ar || texts.auth.codeSent);
      // Comes after the awaited call, so a refused number never leads to the code fields.
      // Requesting again after going back runs the same path and replaces the info text.
      setStep('code');
    });
  }

  function reset() {
    if (!resetReady) return;
    void action.run(async () => {
      // Sends the number held since the first step. Its field is read-only while the code is
      // entered, so the code and the number it was requested for stay paired.
      await api.resetPassword(phone, code, password);
      router.replace('/');
    });
  }

  // Going back changes the step and nothing else: the phone becomes editable again, and what was
  // typed as code and password is still there when the code step returns.
  const onCode = step === 'code';

  return (
    <AccessPage maxWidth={560}>
      <Heading text={texts.auth.recoveryTitle} />
      <Body {...textLook.secondary} style={spacing.top8}>
        {onCode ? texts.auth.codeHint : texts.auth.phone}
      </Body>

      <FieldLabel text={texts.auth.phone} />
      <PhoneField
        value={phone}
        onChangeText={setPhone}
        readOnly={onCode || busy}
        onSubmitEditing={onCode ? undefined : requestCode}
        style={onCode ? styles.settled : undefined}
      />

      {onCode ? (
        <>
          <FieldLabel text={texts.auth.recoveryCode} />
          <TextField
            value={code}
            onChangeText={setCode}
            readOnly={busy}
            maxLength={RECOVERY_CODE_LENGTH}
            aria-label={texts.auth.recoveryCode}
            placeholder={screenTexts.access.codePlaceholder}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="next"
            enterKeyHint="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <FieldLabel text={texts.auth.newPassword} />
          <NewPasswordField
            ref={passwordRef}
            label={texts.auth.newPassword}
            value={password}
            onChangeText={setPassword}
            readOnly={busy}
            placeholder={texts.auth.passwordHint}
            onSubmitEditing={reset}
          />
        </>
      ) : null}

      <LiveMessage text={info} style={spacing.top12} />
      <AlertMessage text={action.error} style={[spacing.top12, styles.muted]} />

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
        style={spacing.top12}
      />
    </AccessPage>
  );
}

/**
 * The settled look only dims the number; what actually locks the field is its readOnly flag, so
 * the two must follow the same step.
 */
const styles = StyleSheet.create({
  // The number stays in view in the code step, drawn as settled.
  settled: { opacity: 0.6 },
  muted: { color: tokens.color.inkMuted },
});
