import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/client';
import {
  DOCUMENT_TYPES,
  type DocumentRef,
  type DocumentType,
  type Id,
  type StaffBuilding,
  type StaffContext,
  type StaffDocumentsAnswer,
} from '@/api/records';
import {
  Body,
  ChipRow,
  EmptyState,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  spacing,
  TextField,
  useConfirm,
} from '@/components/kit';
import {
  failureMessage,
  LoadFrame,
  loadAll,
  ScrollPage,
  useAction,
  useServiceLoad,
  type ServiceLoad,
} from '@/components/screen';
import {
  askToDelete,
  FieldLabel,
  FilterChip,
  ManagedList,
  ManagedRow,
  RowAction,
  StaffShell,
} from '@/components/staff';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { ltr } from '@/lib/format';
import { megabytes } from '@/lib/documents/pdfFile';
import { pickPdf, type PickedPdf } from '@/lib/documents/pdfPick';
import { tokens } from '@/theme/tokens';

const s = texts.staff;
const own = screenTexts.staffDocuments;

export default function StaffDocuments() {
  const load = useServiceLoad(() =>
    loadAll<[StaffContext, StaffDocumentsAnswer]>([api.staffContext(), api.staffDocuments()]),
  );
  return (
    <LoadFrame load={load}>
      {([context, answer]) => (
        <StaffShell title={s.manageDocuments} subtitle={s.pdfLimit}>
          <DocumentsPage load={load} buildings={context.buildings} documents={answer.documents} />
        </StaffShell>
      )}
    </LoadFrame>
  );
}

function DocumentsPage({
  load,
  buildings,
  documents,
}: {
  load: ServiceLoad<unknown>;
  buildings: StaffBuilding[];
  documents: DocumentRef[];
}) {
  const [building, setBuilding] = useState<Id | null>(null);
  // None means a document of the whole building.
  const [unit, setUnit] = useState<Id | null>(null);
  const [title, setTitle] = useState('');
  const [type, setType] = useState<DocumentType>('other');
  const [file, setFile] = useState<PickedPdf | null>(null);
  const [picking, setPicking] = useState(false);
  const pickingNow = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The share of the file sent so far, while an upload runs and the platform tells.
  const [sent, setSent] = useState<number | null>(null);
  const upload = useAction();
  const confirm = useConfirm();

  const units = buildings.find((b) => b.id === building)?.units;
  const ready = building !== null && title.trim() !== '' && file !== null;

  const pick = async () => {
    if (upload.busy || pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    load.setError(null);
    try {
      const picked = await pickPdf();
      // Cancelling keeps the file chosen before.
      if (picked) setFile(picked);
    } catch {
      load.setError(own.pickFailed);
    } finally {
      pickingNow.current = false;
      setPicking(false);
    }
  };

  const send = () => {
    if (!ready || picking || building === null || file === null) return;
    void upload.run(async () => {
      load.setError(null);
      setNotice(null);
      try {
        await api.staffUploadDocument(building, unit, title.trim(), type, file.upload, (n, total) =>
          setSent(n / total),
        );
      } catch (failure) {
        // Every field stays, so the same upload can go again.
        load.setError(failureMessage(failure));
        return;
      } finally {
        setSent(null);
      }
      setNotice(s.uploaded);
      setTitle('');
      setUnit(null);
      setType('other');
      setFile(null);
      await load.reload();
    });
  };

  const withdraw = (doc: DocumentRef) =>
    askToDelete(confirm, load, {
      message: s.deleteDocumentPrompt,
      remove: () => api.staffDeleteDocument(doc.id),
    });

  return (
    <ScrollPage maxWidth={980}>
      <FieldLabel text={s.building} />
      <ChipRow>
        {buildings.map((b) => (
          <FilterChip
            key={String(b.id)}
            label={b.name_ar}
            active={building === b.id}
            onPress={() => {
              setBuilding(b.id);
              setUnit(null);
            }}
          />
        ))}
      </ChipRow>
      {units ? (
        <>
          <FieldLabel text={s.documentScope} />
          <ChipRow>
            <FilterChip
              label={s.buildingDocument}
              active={unit === null}
              onPress={() => setUnit(null)}
            />
            {units.map((u) => (
              <FilterChip
                key={String(u.unit_id)}
                label={`${texts.maintenance.unit} ${u.label}`}
                active={unit === u.unit_id}
                onPress={() => setUnit(u.unit_id)}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      <FieldLabel text={s.documentTitle} />
      <TextField
        value={title}
        onChangeText={setTitle}
        aria-label={s.documentTitle}
        placeholder={s.documentTitlePlaceholder}
      />
      <FieldLabel text={s.documentType} />
      <ChipRow>
        {DOCUMENT_TYPES.map((value) => (
          <FilterChip
            key={value}
            label={s.docTypes[value]}
            active={type === value}
            onPress={() => setType(value)}
          />
        ))}
      </ChipRow>
      <SecondaryButton
        label={picking ? own.picking : s.choosePdf}
        disabled={upload.busy || picking}
        onPress={() => void pick()}
        style={spacing.top16}
      />
      <Body faint size={14} style={spacing.top8}>
        {file
          ? `${s.selectedFile(file.upload.name)} · ${ltr(megabytes(file.size))} MB`
          : s.noFileChosen}
      </Body>
      <LiveMessage text={notice} style={spacing.top12} />
      <LiveMessage text={load.error} style={spacing.top12} />
      <PrimaryButton
        label={s.uploadDocument}
        disabled={!ready || picking}
        loading={upload.busy}
        onPress={send}
      />
      {upload.busy && sent !== null ? <UploadProgress share={sent} /> : null}
      <ManagedList>
        {documents.length === 0 ? (
          <EmptyState text={s.noDocuments} />
        ) : (
          documents.map((doc) => (
            <DocumentRow key={String(doc.id)} doc={doc} onDelete={() => withdraw(doc)} />
          ))
        )}
      </ManagedList>
      {confirm.dialog}
    </ScrollPage>
  );
}

/** How much of the file has gone out: a bar and its percentage. */
function UploadProgress({ share }: { share: number }) {
  const percent = Math.min(100, Math.max(0, Math.round(share * 100)));
  return (
    <View style={styles.progress}>
      <View
        role="progressbar"
        aria-label={own.progressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.progressTrack}
      >
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Body muted size={14}>
        {own.progress(ltr(`${percent}%`))}
      </Body>
    </View>
  );
}

function DocumentRow({ doc, onDelete }: { doc: DocumentRef; onDelete: () => void }) {
  const scope = doc.unit_label ? `${texts.maintenance.unit} ${doc.unit_label}` : s.buildingDocument;
  return (
    <ManagedRow title={doc.title_ar} detail={`${doc.building_name} · ${scope}`}>
      <RowAction label={texts.actions.delete} onPress={onDelete} />
    </ManagedRow>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 8, gap: 4 },
  progressTrack: {
    height: 6,
    borderRadius: tokens.radius.pill,
    backgroundColor: tokens.color.surfaceAlt,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: tokens.color.ink },
});
