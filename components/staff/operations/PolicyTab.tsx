/*
 * Draws the form for the legal page picked among the chips and keeps no copy of the text itself.
 * An edit builds a new draft from the one on screen, hands it to tab.setDraft, and the next render
 * shows the result. Sections are changed, added and removed the same way, as new arrays inside
 * that draft. Pressing save calls tab.save, which takes the draft from the tab's own state, so
 * nothing is passed along here.
 */
import { StyleSheet, View } from 'react-native';

import type { LegalPolicy, PolicySection } from '@/api/records';
import {
  ChoiceChips,
  FieldLabel,
  PrimaryButton,
  SecondaryButton,
  TextAction,
} from '@/components/kit';
import { texts } from '@/content/texts';
import { policyChipLabel, type PolicyDraft } from '@/lib/operations';
import { tokens } from '@/theme/tokens';

import { LabelledField } from './fields';
import { Panel } from './Panel';
import type { PolicyTabState } from './usePolicyTab';

export type PolicyTabProps = {
  /**
   * Feeds the chips alone; the fields read tab.draft, so a new list does not by itself change the
   * text being edited.
   */
  policies: readonly LegalPolicy[];
  tab: PolicyTabState;
  /**
   * Holds the save button and shows it as loading; the fields still take typing.
   */
  busy: boolean;
};

/** The editor of one legal page at a time; a save publishes it. */
export function PolicyTab({ policies, tab, busy }: PolicyTabProps) {
  const { draft } = tab;
  // Starts from the draft of this render, not from the latest state, so an event has to put its
  // whole change into one call: a second call would start from the same draft and drop the first.
  const set = (part: Partial<PolicyDraft>) => tab.setDraft({ ...draft, ...part });
  // Copies the section at the index and passes the others on as they are. With three sections,
  // setSection(1, { title: 'A' }) gives the middle one a new title and keeps its body.
  const setSection = (index: number, part: Partial<PolicySection>) =>
    set({ sections: draft.sections.map((s, i) => (i === index ? { ...s, ...part } : s)) });
  // The remove link appears from two sections up, so the last one cannot be removed here. A draft
  // that arrives with no sections keeps save disabled until one is added.
  return (
    <Panel title={texts.ops.tabs.policies}>
      <FieldLabel strong text={texts.ops.choosePolicy} />
      <View role="group" aria-label={texts.ops.choosePolicy}>
        <ChoiceChips
          look="filter"
          choices={policies.map((p) => ({
            value: p.slug,
            label: policyChipLabel(p, texts.ops.policies),
          }))}
          value={tab.selected}
          onChoose={tab.choose}
        />
      </View>
      <LabelledField
        label={texts.ops.policyTitle}
        value={draft.title_ar}
        onChange={(title_ar) => set({ title_ar })}
      />
      <LabelledField
        label={texts.ops.policyUpdated}
        value={draft.updated_label_ar}
        onChange={(updated_label_ar) => set({ updated_label_ar })}
      />
      <LabelledField
        label={texts.ops.policyIntro}
        value={draft.intro_ar}
        onChange={(intro_ar) => set({ intro_ar })}
        multiline
      />
      {draft.sections.map((section, index) => (
        // Sections have no identity of their own; their place is their key.
        <View key={index} style={styles.section}>
          <LabelledField
            label={texts.ops.sectionTitle}
            value={section.title}
            onChange={(title) => setSection(index, { title })}
          />
          <LabelledField
            label={texts.ops.sectionBody}
            value={section.body}
            onChange={(body) => setSection(index, { body })}
            multiline
          />
          {draft.sections.length > 1 ? (
            <TextAction
              label={texts.ops.removeSection}
              onPress={() => set({ sections: draft.sections.filter((_, i) => i !== index) })}
            />
          ) : null}
        </View>
      ))}
      <SecondaryButton
        label={texts.ops.addSection}
        onPress={() => set({ sections: [...draft.sections, { title: '', body: '' }] })}
        style={styles.add}
      />
      <PrimaryButton
        label={texts.actions.save}
        onPress={tab.save}
        disabled={busy || draft.sections.length === 0}
        loading={busy}
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: tokens.space[4],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.color.line,
  },
  add: { marginTop: tokens.space[4] },
});
