// The legal-page editor: which page is chosen and its working copy.

import { useState } from 'react';

import { api } from '@/api/client';
import { texts } from '@/content/texts';
import { EMPTY_POLICY_DRAFT, policyAfter, policyDraft, type PolicyDraft } from '@/lib/operations';

import { useEachAnswer, type Operations } from './useOperations';

export type PolicyTabState = ReturnType<typeof usePolicyTab>;

export function usePolicyTab(ops: Operations) {
  const [edit, setEdit] = useState({ slug: 'privacy', draft: EMPTY_POLICY_DRAFT });

  useEachAnswer(ops.answer, (answer) => setEdit((current) => policyAfter(answer, current)));

  // Choosing a page starts its copy afresh; another page also loads again, and
  // the fresh version is copied in once it is there.
  const choose = (slug: string) => {
    setEdit({ slug, draft: policyDraft(ops.snapshot?.policies.find((p) => p.slug === slug)) });
    if (slug !== edit.slug) void ops.reload();
  };

  const save = () => {
    const { slug, draft } = edit;
    ops.save(async () => {
      const saved = await api.staffUpdateLegalPolicy(slug, { ...draft, is_published: true });
      ops.patch((s) => ({
        ...s,
        policies: s.policies.map((p) => (p.slug === saved.slug ? saved : p)),
      }));
      setEdit((current) => ({ ...current, draft: policyDraft(saved) }));
      return texts.ops.policySaved;
    });
  };

  return {
    selected: edit.slug,
    draft: edit.draft,
    setDraft: (draft: PolicyDraft) => setEdit((current) => ({ ...current, draft })),
    choose,
    save,
  };
}
