/*
 * Draws a fixed page of texts with two ways onward: one button pushes the association tab, where
 * the documents are, and the main one pushes the support page. Nothing is loaded and no state is
 * kept, so the page needs no load frame, busy flag or error line.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Body, Heading, PrimaryButton, SecondaryButton, spacing, textLook } from '@/components/kit';
import { ScrollPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

/** Dues and statements are not part of the service: the tab says so and points on. */
export default function Finance() {
  const router = useRouter();
  return (
    <ScrollPage maxWidth={760}>
      <Heading text={screenTexts.finance.title} />
      <Body muted style={[spacing.top8, styles.intro]}>
        {screenTexts.finance.intro}
      </Body>
      <View style={styles.documents}>
        <Body {...textLook.strong}>{screenTexts.finance.documentsTitle}</Body>
        <Body muted style={spacing.top8}>
          {screenTexts.finance.documentsText}
        </Body>
        <SecondaryButton
          label={screenTexts.finance.documentsAction}
          onPress={() => router.push('/association')}
          style={spacing.top12}
        />
      </View>
      <PrimaryButton label={screenTexts.finance.contact} onPress={() => router.push('/support')} />
      <Body {...textLook.note} style={spacing.top16}>
        {screenTexts.finance.notActive}
      </Body>
    </ScrollPage>
  );
}

/**
 * The intro is held to 600 inside a page of 760, so on a wide screen its lines wrap earlier than
 * the rest. In the documents block the margin is the space above the dividing line and the padding
 * the space below it.
 */
const styles = StyleSheet.create({
  intro: { maxWidth: 600 },
  documents: {
    marginTop: tokens.space[5],
    paddingTop: tokens.space[4],
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
  },
});
