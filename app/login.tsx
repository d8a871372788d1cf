import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api/client';
import { contactSupport } from '@/components/auth/contactSupport';
import { useBusyAction } from '@/components/screen';
import {
  Body,
  PrimaryButton,
  selectedState,
  TextAction,
  TextField,
  type TextFieldHandle,
} from '@/components/kit';
import { texts } from '@/content/texts';
import { failureText } from '@/lib/failure';
import { homeForRole } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

const IDENTIFIER_MAX = 64;
const SHOW_LABEL = 'إظهار كلمة المرور';

const HIDE_LABEL = 'إخفاء كلمة المرور';

export default function Login() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const passwordRef = useRef<TextFieldHandle>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  const ready = identifier.trim() !== '' && password !== '';

  function submit() {
    if (!ready) return;
    void run(async () => {
      setError(null);
      try {
        const result = await api.login(identifier.trim(), password);
        router.replace(homeForRole(result.role));
      } catch (failure) {
        setError(failureText(failure, texts.errors.loginFailed));
      }
    });
  }

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.column}>
        <Body size={28} weight="600">
          {texts.app.name}
        </Body>
        <Body muted size={14} style={styles.company}>
          {texts.app.company}
        </Body>

        <Body muted size={14} style={styles.label}>
          {texts.auth.identifier}
        </Body>
        <TextField
          value={identifier}
          onChangeText={setIdentifier}
          maxLength={IDENTIFIER_MAX}
          readOnly={busy}
          aria-label={texts.auth.identifier}
          placeholder="اسم المستخدم"
          keyboardType="default"
          inputMode="text"
          autoComplete="username"
          textContentType="username"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          enterKeyHint="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          style={styles.field}
        />

        <Body muted size={14} style={styles.label}>
          {texts.auth.password}
        </Body>
        <View style={styles.passwordRow}>
          <TextField
            ref={passwordRef}
            value={password}
            onChangeText={setPassword}
            readOnly={busy}
            aria-label={texts.auth.password}
            secureTextEntry={!shown}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            enterKeyHint="go"
            onSubmitEditing={submit}
            style={[styles.field, styles.passwordField]}
          />
          <Pressable
            role="button"
            aria-label={shown ? HIDE_LABEL : SHOW_LABEL}
            {...selectedState(shown)}
            onPress={() => setShown((value) => !value)}
            style={({ pressed }) => [styles.toggle, { opacity: pressed ? 0.65 : 1 }]}
          >
            <Body muted size={14}>
              {shown ? texts.auth.hidePassword : texts.auth.showPassword}
            </Body>
          </Pressable>
        </View>

        {error ? (
          <Body role="alert" style={styles.error}>
            {error}
          </Body>
        ) : null}

        <PrimaryButton label={texts.auth.login} onPress={submit} disabled={!ready} loading={busy} />

        <View style={styles.actions}>
          <TextAction label={texts.auth.forgot} onPress={() => router.push('/forgot')} />
          <TextAction
            label={texts.auth.noInvite}
            onPress={() => contactSupport((path) => router.push(path))}
          />
        </View>
        <View style={styles.rule} />
        <View style={styles.links}>
          <TextAction label={texts.auth.privacyPolicy} onPress={() => router.push('/privacy')} />
          <TextAction label={texts.auth.support} onPress={() => router.push('/support')} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: tokens.color.bg,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  company: { marginBottom: 32 },
  label: { marginTop: 16, marginBottom: 8 },
  field: { minHeight: 52, fontSize: 16 },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tokens.color.surface,
    borderWidth: 1,
    borderColor: tokens.color.line,
    borderRadius: tokens.radius.md,
  },
  passwordField: { flex: 1, minWidth: 0, borderWidth: 0, backgroundColor: 'transparent' },
  toggle: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 12 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 16,
    marginTop: 16,
  },
  rule: { height: 1, backgroundColor: tokens.color.line, marginVertical: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 24 },
});
