/*
 * Draws emergency numbers, the documents of each building and the contact entries from one
 * combined load. Pressing a document goes through onOpen, which records its id while the file is
 * being opened. That id and the handler travel together to every DocumentGroup, so all groups
 * share one opening state. A failed open shows its message above the groups, while the contacts
 * heading is left out when there are no entries.
 */
import { useState } from 'react';

import { api } from '@/api/client';
import type { Id } from '@/api/records';
import { Body, EmptyState, SectionTitle, spacing } from '@/components/kit';
import {
  ContactCard,
  DocumentGroup,
  EmergencyNumbers,
  type OpenState,
} from '@/components/owner/association';
import {
  LoadFrame,
  ScrollPage,
  TAB_PAGE_MAX_WIDTH,
  loadAll,
  useAction,
  useServiceLoad,
} from '@/components/screen';
import { texts } from '@/content/texts';
import { openDocument } from '@/lib/documents';

export default function Association() {
  // The const assertion keeps the pair a tuple, so each answer keeps its own type. The render
  // function below unpacks them by position, so both orders must change together.
  const load = useServiceLoad(() => loadAll([api.documents(), api.directory()] as const));
  // A 401 on an open is shown like any failure: the lists stay usable.
  const open = useAction();
  const [opening, setOpening] = useState<Id | null>(null);

  const onOpen = (id: Id) =>
    // Runs inside the press, so the web page may open its viewer tab before any wait.
    void open.run(async () => {
      setOpening(id);
      try {
        // The await holds the finally block back until the open has settled. Without it the mark
        // would be cleared at once and a rejection would not be tied to this step.
        await openDocument(id);
      } finally {
        // Runs after success and failure alike, so no row stays marked as opening. The error
        // itself still passes on to the action, which supplies open.error.
        setOpening(null);
      }
    });
  const rows: OpenState = { opening, onOpen };

  return (
    <LoadFrame load={load}>
      {([index, directory]) => (
        <ScrollPage maxWidth={TAB_PAGE_MAX_WIDTH}>
          <SectionTitle text={texts.directory.emergency} style={spacing.flush} />
          <EmergencyNumbers numbers={directory.emergency} />
          <SectionTitle text={texts.documents.title} />
          {open.error ? (
            <Body role="alert" muted style={spacing.bottom12}>
              {open.error}
            </Body>
          ) : null}
          {index.buildings.length === 0 ? <EmptyState text={texts.documents.empty} /> : null}
          {index.buildings.map((building) => (
            <DocumentGroup key={building.key} building={building} {...rows} />
          ))}
          {directory.entries.length > 0 ? (
            <>
              <SectionTitle text={texts.directory.contacts} />
              {directory.entries.map((entry) => (
                <ContactCard key={String(entry.id)} entry={entry} />
              ))}
            </>
          ) : null}
        </ScrollPage>
      )}
    </LoadFrame>
  );
}
