import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BASE } from '@/api/client';
import type { CreatedOwner } from '@/api/records';
import { Body, LiveMessage, PrimaryButton, SecondaryButton, SectionTitle } from '@/components/kit';
import { texts } from '@/content/texts';
import { buildInviteUrl } from '@/lib/staffRules';
import { tokens } from '@/theme/tokens';

import { shareText } from './shareText';

export type InviteResultProps = {
  invitation: CreatedOwner;
  /** What closing the panel does: the invitation screen leaves, a profile shows itself again. */
  onClose: () => void;
};

/** A new activation link with its share, for a new owner or one invited again. */
export function InviteResult({ invitation, onClose }: InviteResultProps) {
  const [copied, setCopied] = useState(false);
  // The link carries the base the client talks to, so it opens this same service.
  const link = buildInviteUrl(invitation.invite_token, BASE);

  const share = async () => {
    setCopied((await shareText(link)) === 'copied');
  };

  return (
    <View>
      <SectionTitle text={texts.staff.inviteReady} />
      <View style={styles.linkBox}>
        <Body muted size={14}>
          {texts.staff.inviteLink}
        </Body>
        <Body selectable>{link}</Body>
      </View>
      <PrimaryButton label={texts.staff.shareInvite} onPress={() => void share()} />
      <LiveMessage text={copied ? texts.staff.copied : null} style={styles.copied} />
      <SecondaryButton label={texts.actions.close} onPress={onClose} style={styles.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  linkBox: {
    gap: 6,
    padding: tokens.space[4],
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: tokens.color.surface,
  },
  copied: { marginTop: tokens.space[2] },
  close: { marginTop: tokens.space[3] },
});
