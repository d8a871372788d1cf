import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Body, PrimaryButton, SecondaryButton } from '@/components/kit';
import { ScrollPage } from '@/components/screen';
import { financeTexts } from '@/content/accountTexts';
import { tokens } from '@/theme/tokens';

/** Dues and statements are not part of the service: the tab says so and points on. */
export default function Finance() {
  const router = useRouter();
  return (
    <ScrollPage maxWidth={760}>
      <Body role="heading" aria-level={1} size={22} weight="600">
        {financeTexts.title}
      </Body>
      <Body muted style={styles.intro}>
        {financeTexts.intro}
      </Body>
      <View style={styles.documents}>
        <Body weight="600">{financeTexts.documentsTitle}</Body>
        <Body muted style={styles.line}>
          {financeTexts.documentsText}
        </Body>
        <SecondaryButton
          label={financeTexts.documentsAction}
          onPress={() => router.push('/association')}
          style={styles.line}
        />
      </View>
      <PrimaryButton label={financeTexts.contact} onPress={() => router.push('/support')} />
      <Body faint size={14} style={styles.note}>
        {financeTexts.notActive}
      </Body>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: 8, maxWidth: 600 },
  documents: {
    marginTop: 24,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: tokens.color.line,
  },
  line: { marginTop: 8 },
  note: { marginTop: 16 },
});
