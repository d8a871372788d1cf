/*
 * Signs a user in with an identifier and a password, then opens the home route for the role in the
 * answer. Both values live in component state, and submit is reached from the button as well as
 * from the go key of the password keyboard. The request runs through useAction, whose busy flag
 * locks the fields and whose error text feeds the alert above the button. The actions at the foot
 * leave for other routes or hand a navigation callback to contactSupport.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api/client';
import { contactSupport } from '@/components/auth/contactSupport';
import {
  AlertMessage,
  Body,
  FieldLabel,
  PrimaryButton,
  selectedState,
  spacing,
  TextAction,
  TextField,
  textLook,
  type TextFieldHandle,
} from '@/components/kit';
import { useAction } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { homeForRole } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

/**
 * Counted on the text as typed, before submit trims it, so spaces around a pasted identifier use
 * up part of the 64.
 */
const IDENTIFIER_MAX = 64;
export default function Login() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Lets the next key of the identifier keyboard move focus to the password field. The ref is null
  // until that field has mounted, hence the optional call there.
  const passwordRef = useRef<TextFieldHandle>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // One flag drives the masking, the toggle's text, its spoken label and its selected state, so
  // the four cannot disagree. It starts as hidden on every mount.
  const [shown, setShown] = useState(false);
  // Wrong credentials are a 401: its text is shown, and the screen stays.
  const signIn = useAction({ fallback: texts.errors.loginFailed });
  // While true, both fields are read-only, so the text on screen stays the text that was sent.
  const { busy } = signIn;

  // The identifier is tested after trimming because that is the form in which it is sent; the
  // password is tested as typed. A single space is therefore a usable password but not a usable
  // identifier.
  const ready = identifier.trim() !== '' && password !== '';

  // The go key calls this directly and does not pass through the button's disabled state, so the
  // ready check has to be repeated here.
  function submit() {
    if (!ready) return;
    // The promise is dropped on purpose: the outcome reaches the screen through signIn.busy and
    // signIn.error, not through a caller.
    void signIn.run(async () => {
      // A rejected login throws here and skips the navigation below, which leaves both entries in
      // place for another try.
      const result = await api.login(identifier.trim(), password);
      // Replacing instead of pushing keeps the login form out of the back stack once the user is
      // in.
      router.replace(homeForRole(result.role));
    });
  }

  // With taps persisted as "handled", a press on a button works while the keyboard is open instead
  // of being spent on closing it. The safe area insets are added to the page's own padding, so
  // content clears the system bars at both ends.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[
        styles.page,
        {
          paddingTop: insets.top + tokens.space[5],
          paddingBottom: insets.bottom + tokens.space[5],
        },
      ]}
    >
      <View style={styles.column}>
        <Body size={28} weight="600">
          {texts.app.name}
        </Body>
        <Body {...textLook.secondary} style={styles.company}>
          {texts.app.company}
        </Body>

        <FieldLabel text={texts.auth.identifier} style={styles.label} />
        <TextField
          value={identifier}
          onChangeText={setIdentifier}
          maxLength={IDENTIFIER_MAX}
          readOnly={busy}
          aria-label={texts.auth.identifier}
          placeholder={screenTexts.login.identifierPlaceholder}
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

        <FieldLabel text={texts.auth.password} style={styles.label} />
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
            aria-label={
              shown ? screenTexts.login.hidePasswordLabel : screenTexts.login.showPasswordLabel
            }
            {...selectedState(shown)}
            onPress={() => setShown((value) => !value)}
            style={({ pressed }) => [styles.toggle, { opacity: pressed ? 0.65 : 1 }]}
          >
            <Body {...textLook.secondary}>
              {shown ? texts.auth.hidePassword : texts.auth.showPassword}
            </Body>
          </Pressable>
        </View>

        <AlertMessage text={signIn.error} style={spacing.top12} />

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

/**
 * The page grows to fill the screen, so a short form is centred and a tall one still scrolls. The
 * password row draws the border and background, which is why the field inside it drops its own;
 * its zero minimum width lets it shrink beside the toggle.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: tokens.space[5],
    backgroundColor: tokens.color.bg,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  company: { marginBottom: tokens.space[6] },
  label: { marginTop: tokens.space[4], marginBottom: tokens.space[2] },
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
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: tokens.space[4],
    marginTop: tokens.space[4],
  },
  rule: { height: 1, backgroundColor: tokens.color.line, marginVertical: tokens.space[4] },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: tokens.space[5],
  },
});
