// The photos a form is about to send: picked and prepared on the device, shown
// as thumbnails, each uploaded on its own (with its progress) when the form is
// sent. An upload that went through keeps its id, so a send that fails later
// and is tried again does not upload the same photo twice; nothing picked is
// dropped by a failure.

import { useCallback, useRef, useState } from 'react';

import { api } from '@/api/client';
import type { Id } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';
import { pickPhotos, photosFromFiles, type PhotoSource, type PickOutcome } from '@/lib/photoPick';
import type { PhotoRefusal, PreparedPhoto } from '@/lib/photos';

export type PhotoDraft = PreparedPhoto & {
  key: string;
  /** The id the service gave the upload, once it went through. */
  uploaded: Id | null;
  /** Share of the upload sent, 0 to 1, while it runs. */
  progress: number | null;
};

export type PhotoDrafts = {
  drafts: PhotoDraft[];
  limit: number;
  /** Why the last pick left something out; cleared by the next pick. */
  refusal: string | null;
  picking: boolean;
  pick(source: PhotoSource): Promise<void>;
  /** Files dropped onto the row (a page on a desktop). */
  drop(files: File[]): Promise<void>;
  remove(key: string): void;
  /** Uploads what has not gone yet, one after the other; answers every id in order. */
  upload(): Promise<Id[]>;
  clear(): void;
};

const own = screenTexts.conversation;

const REFUSALS: Record<PhotoRefusal, string> = {
  notImage: own.refusedNotImage,
  tooLarge: own.refusedTooLarge,
  unreadable: own.refusedUnreadable,
};

let nextKey = 0;

export function usePhotoDrafts(limit: number): PhotoDrafts {
  const [drafts, setDrafts] = useState<PhotoDraft[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // The latest list, for the steps that run across renders (an upload, a pick).
  const current = useRef<PhotoDraft[]>([]);

  const change = useCallback((next: (list: PhotoDraft[]) => PhotoDraft[]) => {
    current.current = next(current.current);
    setDrafts(current.current);
  }, []);

  const take = useCallback(
    async (choose: (room: number, index: number) => Promise<PickOutcome | null>, asked = 0) => {
      const room = limit - current.current.length;
      setRefusal(null);
      if (room <= 0) {
        setRefusal(own.refusedOverLimit(limit));
        return;
      }
      setPicking(true);
      try {
        const outcome = await choose(room, current.current.length);
        if (!outcome) return;
        const added = outcome.photos.slice(0, limit - current.current.length);
        change((list) => [
          ...list,
          ...added.map((photo) => ({
            ...photo,
            key: `photo-${++nextKey}`,
            uploaded: null,
            progress: null,
          })),
        ]);
        if (outcome.refusal) setRefusal(REFUSALS[outcome.refusal]);
        else if (asked > room) setRefusal(own.refusedOverLimit(limit));
      } catch {
        setRefusal(own.refusedUnreadable);
      } finally {
        setPicking(false);
      }
    },
    [change, limit],
  );

  const pick = useCallback(
    (source: PhotoSource) => take((room, index) => pickPhotos(source, room, index)),
    [take],
  );

  const drop = useCallback(
    (files: File[]) => take((room, index) => photosFromFiles(files, room, index), files.length),
    [take],
  );

  const remove = useCallback(
    (key: string) => {
      setRefusal(null);
      change((list) => list.filter((d) => d.key !== key));
    },
    [change],
  );

  const upload = useCallback(async () => {
    const ids: Id[] = [];
    for (const draft of current.current) {
      if (draft.uploaded !== null) {
        ids.push(draft.uploaded);
        continue;
      }
      const set = (patch: Partial<PhotoDraft>) =>
        change((list) => list.map((d) => (d.key === draft.key ? { ...d, ...patch } : d)));
      set({ progress: 0 });
      try {
        const { id } = await api.uploadPhoto(draft, (sent, total) =>
          set({ progress: total > 0 ? sent / total : 0 }),
        );
        set({ uploaded: id, progress: null });
        ids.push(id);
      } catch (failure) {
        set({ progress: null });
        throw failure;
      }
    }
    return ids;
  }, [change]);

  const clear = useCallback(() => {
    setRefusal(null);
    change(() => []);
  }, [change]);

  return { drafts, limit, refusal, picking, pick, drop, remove, upload, clear };
}
