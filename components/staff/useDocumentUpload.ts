// The upload form of the documents page: where the file belongs, its title and
// type, the chosen file, and the send with its share sent so far. Its own error
// line holds a failed pick or upload; the page's load keeps its own.

import { useRef, useState } from 'react';

import { api } from '@/api/client';
import type { DocumentType, Id, StaffBuilding } from '@/api/records';
import { useAction } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { pickPdf, type PickedPdf } from '@/lib/documents/pdfPick';

export function useDocumentUpload(
  buildings: readonly StaffBuilding[],
  reload: () => Promise<void>,
) {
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

  const units = buildings.find((b) => b.id === building)?.units;
  const ready = building !== null && title.trim() !== '' && file !== null;

  const chooseBuilding = (id: Id) => {
    setBuilding(id);
    setUnit(null);
  };

  const pick = async () => {
    if (upload.busy || pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    upload.setError(null);
    try {
      const picked = await pickPdf();
      // Cancelling keeps the file chosen before.
      if (picked) setFile(picked);
    } catch {
      upload.setError(screenTexts.staffDocuments.pickFailed);
    } finally {
      pickingNow.current = false;
      setPicking(false);
    }
  };

  const send = () => {
    if (!ready || picking || building === null || file === null) return;
    void upload.run(async () => {
      setNotice(null);
      try {
        // A failure leaves every field, so the same upload can go again.
        await api.staffUploadDocument(building, unit, title.trim(), type, file.upload, (n, total) =>
          setSent(n / total),
        );
      } finally {
        setSent(null);
      }
      setNotice(texts.staff.uploaded);
      setTitle('');
      setUnit(null);
      setType('other');
      setFile(null);
      await reload();
    });
  };

  return {
    building,
    chooseBuilding,
    units,
    unit,
    setUnit,
    title,
    setTitle,
    type,
    setType,
    file,
    picking,
    pick,
    ready,
    send,
    busy: upload.busy,
    /** The share sent, while the upload runs and the platform tells; else null. */
    sent: upload.busy ? sent : null,
    notice,
    error: upload.error,
  };
}
