/*
 * Lets an invited person set a password and accept the consent text, then enters the app. The
 * token from the link, the password and the consent flag are sent together in one call. The main
 * button and the keyboard's submit both go through submit, which checks the same ready flag.
 * Success replaces this screen with the root route, while failure leaves the form filled in with
 * the error above the button.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/api/client';
import { AccessPage } from '@/components/auth/AccessPage';
import { contactSupport } from '@/components/auth/contactSupport';
import { NewPasswordField } from '@/components/auth/fields';
import {
  Body,
  CheckRow,
  FieldLabel,
  Heading,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  spacing,
  textLook,
} from '@/components/kit';
import { useAction } from '@/components/screen';
import { texts } from '@/content/texts';
import { isLongEnoughPassword } from '@/lib/accountRules';

/** The token as the link carried it; a repeated parameter counts as none. */
function tokenParam(value: string | string[] | undefined): string | undefined {
  // A link with token=a&token=b arrives as an array and yields undefined, the same as a link with
  // no token, so neither value is picked by chance.
  return typeof value === 'string' ? value : undefined;
}

export default function Activate() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string }>();
  // Read once: the screen keeps the token it was opened with.
  const [token] = useState(() => tokenParam(params.token));
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  // A refused invitation (401 included) is shown here; this screen never sends to sign-in.
  const activation = useAction();

  // Both conditions are needed. A long enough password without the tick keeps the button disabled,
  // and unticking the box later disables it again.
  const ready = consent && isLongEnoughPassword(password);

  function submit() {
    // The disabled button does not cover the password field, whose submit key calls this function
    // directly, so the check is repeated here.
    if (!ready) return;
    void activation.run(async () => {
      // The token may be undefined here and is passed on as it is; the form does not block on it,
      // and a refusal comes back as the error line.
      await api.activate(token, password, consent);
      // Runs only after activation has resolved. Replacing, not pushing, keeps the used invitation
      // form from lying behind the start page.
      router.replace('/');
    });
  }

  return (
    <AccessPage>
      <Heading text={texts.app.name} />
      <Body {...textLook.secondary} style={spacing.bottom12}>
        {texts.app.company}
      </Body>

      <FieldLabel text={texts.auth.setPassword} />
      <NewPasswordField
        label={texts.auth.setPassword}
        value={password}
        onChangeText={setPassword}
        readOnly={activation.busy}
        onSubmitEditing={submit}
      />

      <CheckRow
        label={texts.auth.consent}
        checked={consent}
        onToggle={() => setConsent((value) => !value)}
        style={spacing.top8}
      />

      <LiveMessage text={activation.error} style={spacing.top12} />

      <PrimaryButton
        label={texts.auth.activate}
        onPress={submit}
        disabled={!ready}
        loading={activation.busy}
      />
      <SecondaryButton
        label={texts.auth.privacyPolicy}
        onPress={() => router.push('/privacy')}
        style={spacing.top12}
      />
      <SecondaryButton
        label={texts.actions.contactStaff}
        onPress={() => contactSupport((path) => router.push(path))}
        style={spacing.top12}
      />
    </AccessPage>
  );
}
