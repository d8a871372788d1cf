import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/api/client';
import type { DeletionStatusAnswer } from '@/api/records';
import { AccessPage } from '@/components/auth/AccessPage';
import { PhoneField } from '@/components/auth/fields';
import {
  Body,
  CheckRow,
  Heading,
  LiveMessage,
  Loading,
  PrimaryButton,
  SecondaryButton,
  spacing,
  textLook,
} from '@/components/kit';
import { useAction, useServiceLoad } from '@/components/screen';
import { texts } from '@/content/texts';
import { isLocalMobile, isSignedInDeletion } from '@/lib/accountRules';

type Status = DeletionStatusAnswer;

const NO_REQUEST: Status = { request: null };

export default function DeleteAccount() {
  const router = useRouter();
  const params = useLocalSearchParams<{ inside?: string }>();
  // The path is fixed when the screen is first shown.
  const [inside] = useState(() => isSignedInDeletion(params.inside));
  // Only the signed-in path asks the service; the public path has nothing to load.
  const status = useServiceLoad(() =>
    inside ? api.deletionStatus() : Promise.resolve(NO_REQUEST),
  );
  // What the screen's own submit or cancel left, over what the load said.
  const [changed, setChanged] = useState<Status | null>(null);
  const [phone, setPhone] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  // Submit and cancel share one action: one request at a time, one error line.
  // A 401 here is shown; only the status load leads to sign-in.
  const action = useAction();
  // The status load's failure is the error line until the first submit or cancel.
  const [acted, setActed] = useState(false);

  const openRequest = (changed ?? status.data ?? NO_REQUEST).request;
  const pending = inside && openRequest != null;
  const ready = inside ? confirmed : isLocalMobile(phone);
  const error = acted ? action.error : status.error;

  function submit() {
    if (!ready) return;
    setActed(true);
    void action.run(async () => {
      if (inside) {
        const answer = await api.requestAccountDeletion();
        setChanged({ request: answer.request ?? null });
        setInfo(answer.message_ar || texts.deletion.received);
      } else {
        // Sent as typed; the answer never tells whether the number has an account.
        const answer = await api.publicDeletionRequest(phone);
        setInfo(answer.message_ar || texts.deletion.publicResponse);
        setPhone('');
      }
    });
  }

  function cancel() {
    setActed(true);
    void action.run(async () => {
      await api.cancelAccountDeletion();
      setChanged(NO_REQUEST);
      setInfo(null);
      setConfirmed(false);
    });
  }

  function back() {
    if (!inside) router.replace('/login');
    // Opened as the first page (a link, a reload), there is nothing behind it.
    else if (router.canGoBack()) router.back();
    else router.replace('/account');
  }

  if (inside && status.data === undefined && !status.error) return <Loading />;

  return (
    <AccessPage maxWidth={640}>
      <Heading text={texts.deletion.title} />
      <Body {...textLook.secondary} style={spacing.top8}>
        {inside ? texts.deletion.explanation : texts.deletion.publicIntro}
      </Body>

      {!inside ? (
        <PhoneField
          value={phone}
          onChangeText={setPhone}
          readOnly={action.busy}
          onSubmitEditing={submit}
          style={spacing.top16}
        />
      ) : pending ? (
        <>
          <Body {...textLook.strong} style={spacing.top16}>
            {texts.deletion.pending}
          </Body>
          <Body {...textLook.note} style={spacing.top8}>
            {texts.deletion.retention}
          </Body>
          <SecondaryButton
            label={texts.deletion.cancel}
            onPress={cancel}
            disabled={action.busy}
            style={spacing.top16}
          />
        </>
      ) : (
        <CheckRow
          label={texts.deletion.confirmation}
          checked={confirmed}
          onToggle={() => setConfirmed((value) => !value)}
          style={spacing.top8}
        />
      )}

      <LiveMessage text={info} style={spacing.top12} />
      <LiveMessage text={error} style={spacing.top12} />

      {pending ? null : (
        <PrimaryButton
          label={texts.deletion.submit}
          onPress={submit}
          disabled={!ready}
          loading={action.busy}
        />
      )}
      <SecondaryButton label={texts.actions.back} onPress={back} style={spacing.top12} />
    </AccessPage>
  );
}
