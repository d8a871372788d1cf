import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import {
  Body,
  LiveMessage,
  PhotoStrip,
  SecondaryButton,
  spacing,
  textLook,
} from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { ltr } from '@/lib/format';
import { acceptsDrop, offersCamera } from '@/lib/photoPick';
import { tokens } from '@/theme/tokens';

import type { PhotoDraft, PhotoDrafts } from './usePhotoDrafts';

const own = screenTexts.conversation;

function caption(draft: PhotoDraft): string | undefined {
  if (draft.progress !== null) return own.uploading(ltr(`${Math.round(draft.progress * 100)}%`));
  return draft.uploaded !== null ? own.uploaded : undefined;
}

/**
 * On a page, files dragged from the desktop onto the row are taken like picked
 * ones. The row's view is the page element itself there.
 */
function useDropTarget(onDrop: (files: File[]) => void, enabled: boolean) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!acceptsDrop || !enabled || !node?.addEventListener) return;
    const over = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      event.preventDefault();
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0) onDrop(files);
    };
    node.addEventListener('dragover', over);
    node.addEventListener('drop', drop);
    return () => {
      node.removeEventListener('dragover', over);
      node.removeEventListener('drop', drop);
    };
  }, [onDrop, enabled]);
  return ref;
}

export type PhotoPickerProps = {
  photos: PhotoDrafts;
  /** The form is being sent: nothing may be added or removed. */
  busy?: boolean;
  /** The hint under the buttons; the limit's own by default. */
  hint?: string | null;
};

/**
 * The photos of a form: thumbnails with a remove button each, the buttons that
 * add more (camera and gallery on a phone, the file picker on a page, which
 * also takes dropped files), and the line that says why a pick was refused.
 */
export function PhotoPicker({ photos, busy = false, hint }: PhotoPickerProps) {
  const { drafts, limit, picking, refusal } = photos;
  const full = drafts.length >= limit;
  const disabled = busy || picking || full;
  const dropRef = useDropTarget((files) => void photos.drop(files), !busy);
  const single = limit === 1;
  const libraryLabel = single
    ? own.chooseOnePhoto
    : offersCamera
      ? own.choosePhotos
      : own.choosePhotosWeb;

  return (
    <View ref={dropRef} style={styles.row}>
      <PhotoStrip
        photos={drafts.map((d) => ({
          key: d.key,
          thumbUri: d.uri,
          fullUri: d.uri,
          caption: caption(d),
        }))}
        onRemove={photos.remove}
        locked={busy}
      />
      <View style={[styles.actions, drafts.length > 0 && spacing.top8]}>
        {offersCamera ? (
          <SecondaryButton
            label={own.takePhoto}
            onPress={() => void photos.pick('camera')}
            disabled={disabled}
          />
        ) : null}
        <SecondaryButton
          label={picking ? own.picking : libraryLabel}
          onPress={() => void photos.pick('library')}
          disabled={disabled}
        />
      </View>
      {hint !== null ? (
        <Body {...textLook.note} style={spacing.top8}>
          {hint ?? (offersCamera ? own.photosHint : own.photosHintWeb)(limit)}
          {acceptsDrop && !single ? ` ${own.dropHint}` : ''}
        </Body>
      ) : null}
      <LiveMessage text={refusal} style={spacing.top8} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tokens.color.line,
    borderRadius: tokens.radius.lg,
    padding: 12,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
