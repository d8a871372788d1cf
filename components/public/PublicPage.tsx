/*
 * Draws a public text page from plain props: title, last-updated line, intro, numbered-by-position
 * sections, an optional extra block, and a contact block that is the same for every caller. The
 * caller supplies the text, while the contact details come from the company record and are read
 * here directly. Both contact buttons go through one link opener, which hands the mail or phone
 * url to the platform.
 */
import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import type { PolicySection } from '@/api/records';
import { Body } from '@/components/kit';
import { ScrollPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { contactPhone, updatedLine } from '@/lib/accountRules';
import { company } from '@/lib/legalPages';
import { tokens } from '@/theme/tokens';

export type PublicPageProps = {
  title: string;
  intro: string;
  /**
   * Drawn in the order given and keyed by position, which suits sections that hold no state of
   * their own.
   */
  sections: readonly PolicySection[];
  /** The page's own last-updated line; a blank one shows the built-in line. */
  updated?: string | null;
  /** What the page adds after its sections. */
  children?: ReactNode;
};

/**
 * Worked out once when the module loads: display is the text people see and hear, tel is the url
 * the button opens.
 */
const phone = contactPhone(company.phone);

/**
 * openURL returns a promise, and the empty catch keeps a refusal from surfacing as an unhandled
 * rejection.
 */
function openLink(url: string) {
  // Straight from the press, so a web page's pop-up rules let it through; a
  // device that cannot open it simply stays on the page.
  Linking.openURL(url).catch(() => {});
}

/**
 * The label is what is drawn; spoken replaces it for assistive technology, so both have to name
 * the same contact.
 */
function ContactButton({ label, spoken, url }: { label: string; spoken: string; url: string }) {
  return (
    <Pressable
      role="button"
      aria-label={spoken}
      onPress={() => openLink(url)}
      style={({ pressed }) => [styles.contact, { opacity: pressed ? 0.65 : 1 }]}
    >
      <Body muted size={14}>
        {label}
      </Body>
    </Pressable>
  );
}

/** A legal text anybody may read, signed in or not, with the company's contact block. */
export function PublicPage({ title, intro, sections, updated, children }: PublicPageProps) {
  // The title is the level 1 heading and each section title a level 2, which gives screen readers
  // an outline to move through. The wrapper for children is drawn only when there are some, so its
  // top margin leaves no gap on a page without them.
  return (
    <ScrollPage maxWidth={760}>
      <Body role="heading" aria-level={1} size={26} weight="700">
        {title}
      </Body>
      <Body faint size={12} style={styles.updated}>
        {updatedLine(updated, company.updated)}
      </Body>
      <Body muted style={styles.intro}>
        {intro}
      </Body>
      {sections.map((section, i) => (
        <View key={i} style={styles.section}>
          <Body role="heading" aria-level={2} size={17} weight="600">
            {section.title}
          </Body>
          <Body muted size={14} style={styles.body}>
            {section.body}
          </Body>
        </View>
      ))}
      {children ? <View style={styles.extra}>{children}</View> : null}
      <View style={styles.company}>
        <Body size={14} weight="600">
          {company.name}
        </Body>
        <ContactButton
          label={company.email}
          spoken={screenTexts.publicPage.emailLabel(company.email)}
          url={`mailto:${company.email}`}
        />
        <ContactButton
          label={phone.display}
          spoken={screenTexts.publicPage.phoneLabel(phone.display)}
          url={phone.tel}
        />
        <Body faint size={11} style={styles.footer}>
          {company.footer}
        </Body>
      </View>
    </ScrollPage>
  );
}

/**
 * The line above a block, shared by the sections and the company block; each adds its own margin
 * and padding.
 */
const rule = { borderTopWidth: 1, borderTopColor: tokens.color.line } as const;

/**
 * In contact, alignSelf keeps the pressable area as wide as its text instead of the whole column,
 * and minHeight keeps it tall enough to touch.
 */
const styles = StyleSheet.create({
  updated: { marginTop: tokens.space[1] },
  intro: { marginTop: tokens.space[3] },
  section: { ...rule, marginTop: 20, paddingTop: tokens.space[4] },
  body: { marginTop: tokens.space[2] },
  extra: { marginTop: tokens.space[5] },
  company: {
    ...rule,
    marginTop: tokens.space[5],
    paddingTop: tokens.space[4],
    gap: tokens.space[1],
  },
  contact: {
    minHeight: company.touchMin,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  footer: { marginTop: tokens.space[2] },
});
