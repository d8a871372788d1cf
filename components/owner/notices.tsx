// The owner's WhatsApp notices on the account tab: the choice is the service's,
// so the box shows what the service last said and changes only when it agrees.

import { useCallback, useEffect, useState } from 'react';

import { api } from '@/api/client';
import type { NoticeChoice } from '@/api/records';
import {
  AlertMessage,
  Body,
  Card,
  CheckRow,
  SectionTitle,
  spacing,
  textLook,
} from '@/components/kit';
import { useAction } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';

const t = screenTexts.account;

/**
 * A null choice means the answer has not come or the load failed; loadFailed tells the two apart.
 */
export function useNoticeChoice() {
  const [choice, setChoice] = useState<NoticeChoice | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const save = useAction({ fallback: t.noticesSaveFailed });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state.
    let live = true;
    api.noticeChoice().then(
      (answer) => live && setChoice(answer),
      () => live && setLoadFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);

  // Does nothing until a choice has loaded, since there is no value to reverse.
  const toggle = useCallback(() => {
    if (!choice) return;
    // The state is set from the service's answer, not from the value sent. If the call rejects,
    // setChoice is never reached and the box keeps its old mark.
    void save.run(async () => setChoice(await api.setNoticeChoice(!choice.on)));
  }, [choice, save]);

  return { choice, loadFailed, toggle, error: save.error };
}

/**
 * After a failed load the box is absent and the load message shows; otherwise the line carries the
 * error of the last save.
 */
export function NoticeChoiceCard() {
  const { choice, loadFailed, toggle, error } = useNoticeChoice();
  return (
    <>
      <SectionTitle text={t.noticesTitle} />
      <Card>
        <Body {...textLook.secondary}>{t.noticesWhat}</Body>
        {choice ? (
          <CheckRow
            label={t.noticesToggle}
            checked={choice.on}
            onToggle={toggle}
            style={spacing.top8}
          />
        ) : null}
        {choice?.refused ? <Body {...textLook.secondary}>{t.noticesRefused}</Body> : null}
        <AlertMessage text={loadFailed ? t.noticesLoadFailed : error} style={spacing.top8} />
      </Card>
    </>
  );
}
