/*
 * Shows the units, notice choices, privacy, account deletion, support and sign-out on one page.
 * The units answer goes through LoadFrame into the render function, and the whole page, the
 * sign-out button included, is drawn inside that function. Units come first, with an empty text in
 * their place when the list has none. The other blocks read nothing from the answer. The deletion
 * button passes inside=1, which the deletion screen uses to pick its signed-in path over the
 * public one.
 */
import { useRouter } from 'expo-router';

import { api } from '@/api/client';
import { contactSupport } from '@/components/auth/contactSupport';
import { NoticeChoiceCard } from '@/components/owner/notices';
import {
  AlertMessage,
  Body,
  Card,
  EmptyState,
  SecondaryButton,
  SectionTitle,
  spacing,
  textLook,
} from '@/components/kit';
import { LoadFrame, ScrollPage, useAction, useServiceLoad } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';

export default function Account() {
  const router = useRouter();
  const load = useServiceLoad(() => api.units());
  // Kept apart from the load: a failed sign-out fills only the alert under the button and leaves
  // the units on screen, and its busy flag disables the button while the call runs.
  const signOut = useAction();

  return (
    <LoadFrame load={load}>
      {({ units }) => (
        <ScrollPage maxWidth={760}>
          <SectionTitle text={texts.account.myUnits} style={spacing.top8} />
          {units.length === 0 ? <EmptyState text={screenTexts.account.noUnits} /> : null}
          {units.map((unit) => (
            <Card key={String(unit.unit_id)}>
              <Body {...textLook.secondary}>{unit.building_name}</Body>
              <Body {...textLook.strong}>{`${unit.type_ar} · ${unit.label}`}</Body>
            </Card>
          ))}

          <NoticeChoiceCard />

          <SectionTitle text={texts.auth.privacyPolicy} />
          <Card>
            <Body {...textLook.secondary}>{texts.auth.consent}</Body>
            <SecondaryButton
              label={texts.auth.privacyPolicy}
              onPress={() => router.push('/privacy')}
              style={spacing.top12}
            />
          </Card>

          <SectionTitle text={texts.deletion.title} />
          <Card>
            <Body {...textLook.secondary}>{texts.deletion.retention}</Body>
            <SecondaryButton
              label={texts.deletion.entry}
              onPress={() => router.push('/delete-account?inside=1')}
              style={spacing.top12}
            />
          </Card>

          <SecondaryButton
            label={texts.actions.contactStaff}
            onPress={() => contactSupport((path) => router.push(path))}
            style={spacing.top12}
          />
          <SecondaryButton
            label={texts.auth.logout}
            disabled={signOut.busy}
            onPress={() =>
              void signOut.run(async () => {
                // Clears the local document copies first, then ends every session.
                await api.logout();
                // Reached only once logout has resolved; a rejection skips it, so the person stays
                // here. Using replace puts sign-in in the place of this page instead of on top of
                // it.
                router.replace('/login');
              })
            }
            style={spacing.top12}
          />
          <AlertMessage text={signOut.error} style={spacing.top12} />
        </ScrollPage>
      )}
    </LoadFrame>
  );
}
