/*
 * Uploads PDF documents for a building or one of its units and lists those already stored, each of
 * which can be deleted after a confirmation. ManagedScreen supplies the loaded answer and the
 * buildings. The choices, the picked file and the progress of sending are kept by
 * useDocumentUpload, and the page draws them. Uploading and deleting are both given the same
 * reload, which brings the list up to date.
 */
import { api } from '@/api/client';
import { DOCUMENT_TYPES, type DocumentRef, type StaffDocumentsAnswer } from '@/api/records';
import {
  Body,
  ChoiceChips,
  FieldLabel,
  LiveMessage,
  PrimaryButton,
  SecondaryButton,
  spacing,
  TextField,
} from '@/components/kit';
import {
  ManagedItems,
  ManagedRow,
  ManagedScreen,
  RowAction,
  useConfirmedChange,
  type ManagedPage,
} from '@/components/staff';
import { UploadProgress } from '@/components/staff/UploadProgress';
import { useDocumentUpload } from '@/components/staff/useDocumentUpload';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { ltr } from '@/lib/format';
import { megabytes } from '@/lib/documents/pdfFile';

export default function StaffDocuments() {
  return (
    <ManagedScreen
      title={texts.staff.manageDocuments}
      subtitle={texts.staff.pdfLimit}
      list={() => api.staffDocuments()}
    >
      {(page) => <DocumentsPage {...page} />}
    </ManagedScreen>
  );
}

function DocumentsPage({ load, buildings, answer }: ManagedPage<StaffDocumentsAnswer>) {
  // Needs the buildings as well as the reload. Its `busy` covers sending and its `picking` covers
  // choosing a file; the buttons below treat the two differently.
  const form = useDocumentUpload(buildings, load.reload);
  // Has its own error and dialog, so a failed deletion does not disturb a half-filled upload form.
  const row = useConfirmedChange(load.reload);

  // Unlike an edit form, the upload form is not tied to a listed document, so nothing has to be
  // reset there after a deletion.
  const withdraw = (doc: DocumentRef) =>
    row.askToDelete({
      message: texts.staff.deleteDocumentPrompt,
      // Wrapped in a function so that the request waits for the confirmed change to run it.
      remove: () => api.staffDeleteDocument(doc.id),
    });

  // The scope chips appear once the form has units, and their null value means the document
  // belongs to the whole building. Uploading is disabled while a file is being picked, and picking
  // is disabled while one is being sent, so the file cannot change in between. Progress is
  // compared with null because 0 is a real share: a plain truth test would hide the bar at the
  // very start.
  return (
    <>
      <FieldLabel strong text={texts.staff.building} />
      <ChoiceChips
        look="filter"
        choices={buildings.map((b) => ({ value: b.id, label: b.name_ar }))}
        value={form.building}
        onChoose={form.chooseBuilding}
      />
      {form.units ? (
        <>
          <FieldLabel strong text={texts.staff.documentScope} />
          <ChoiceChips
            look="filter"
            choices={[
              { value: null, label: texts.staff.buildingDocument },
              ...form.units.map((u) => ({
                value: u.unit_id,
                label: `${texts.maintenance.unit} ${u.label}`,
              })),
            ]}
            value={form.unit}
            onChoose={form.setUnit}
          />
        </>
      ) : null}
      <FieldLabel strong text={texts.staff.documentTitle} />
      <TextField
        value={form.title}
        onChangeText={form.setTitle}
        aria-label={texts.staff.documentTitle}
        placeholder={texts.staff.documentTitlePlaceholder}
      />
      <FieldLabel strong text={texts.staff.documentType} />
      <ChoiceChips
        look="filter"
        choices={DOCUMENT_TYPES.map((value) => ({ value, label: texts.staff.docTypes[value] }))}
        value={form.type}
        onChoose={form.setType}
      />
      <SecondaryButton
        label={form.picking ? screenTexts.staffDocuments.picking : texts.staff.choosePdf}
        disabled={form.busy || form.picking}
        onPress={() => void form.pick()}
        style={spacing.top16}
      />
      <Body faint size={14} style={spacing.top8}>
        {form.file
          ? `${texts.staff.selectedFile(form.file.upload.name)} · ${ltr(megabytes(form.file.size))} MB`
          : texts.staff.noFileChosen}
      </Body>
      <LiveMessage text={form.notice} style={spacing.top12} />
      <LiveMessage text={form.error ?? row.error ?? load.error} style={spacing.top12} />
      <PrimaryButton
        label={texts.staff.uploadDocument}
        disabled={!form.ready || form.picking}
        loading={form.busy}
        onPress={form.send}
      />
      {form.sent !== null ? <UploadProgress share={form.sent} /> : null}
      <ManagedItems items={answer.documents} empty={texts.staff.noDocuments}>
        {(doc) => <DocumentRow key={String(doc.id)} doc={doc} onDelete={() => withdraw(doc)} />}
      </ManagedItems>
      {row.dialog}
    </>
  );
}

/**
 * Offers deletion alone; a stored document cannot be edited from this page.
 */
function DocumentRow({ doc, onDelete }: { doc: DocumentRef; onDelete: () => void }) {
  // A null label and an empty one are treated alike: both describe the document as belonging to
  // the building. With the label `12`, the scope is the word for unit followed by 12.
  const scope = doc.unit_label
    ? `${texts.maintenance.unit} ${doc.unit_label}`
    : texts.staff.buildingDocument;
  return (
    <ManagedRow title={doc.title_ar} detail={`${doc.building_name} · ${scope}`}>
      <RowAction label={texts.actions.delete} onPress={onDelete} />
    </ManagedRow>
  );
}
