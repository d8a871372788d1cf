import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Body, Heading, PrimaryButton, SecondaryButton, spacing, textLook } from '@/components/kit';
import { ScrollPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

const T = screenTexts.finance;

/** Dues and statements are not part of the service: the tab says so and points on. */
export default function Finance() {
  const router = useRouter();
  return (
    <ScrollPage maxWidth={760}>
      <Heading text={T.title} />
      <Body muted style={[spacing.top8, styles.intro]}>
        {T.intro}
      </Body>
      <View style={styles.documents}>
        <Body {...textLook.strong}>{T.documentsTitle}</Body>
        <Body muted style={spacing.top8}>
          {T.documentsText}
        </Body>
        <SecondaryButton
          label={T.documentsAction}
          onPress={() => router.push('/association')}
          style={spacing.top12}
        />
      </View>
      <PrimaryButton label={T.contact} onPress={() => router.push('/support')} />
      <Body {...textLook.note} style={spacing.top16}>
        {T.notActive}
      </Body>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  intro: { maxWidth: 600 },
  documents: {
    marginTop: tokens.space[5],
    paddingTop: tokens.space[4],
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
  },
});
