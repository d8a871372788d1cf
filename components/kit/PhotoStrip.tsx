import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';
import { PhotoViewer } from './PhotoViewer';

export type StripPhoto = {
  key: string;
  /** The small form, for the row. */
  thumbUri: string;
  /** The large form, for the viewer. */
  fullUri: string;
  /** A line under the thumbnail: who added it and when, or an upload's progress. */
  caption?: string;
};

export type PhotoStripProps = {
  photos: StripPhoto[];
  /** Given, each thumbnail has a remove button (photos not yet sent). */
  onRemove?: (key: string) => void;
  /** Remove is not offered while the photos are being sent. */
  locked?: boolean;
  /** Drawn after the thumbnails, in the same row (the add buttons). */
  children?: ReactNode;
};

const THUMB = 88;
const own = screenTexts.conversation;

/** Photos as a row of thumbnails; pressing one shows it large. */
export function PhotoStrip({ photos, onRemove, locked = false, children }: PhotoStripProps) {
  const [open, setOpen] = useState<StripPhoto | null>(null);
  return (
    <View style={styles.row}>
      {photos.map((photo, index) => (
        <View key={photo.key} style={styles.item}>
          <Pressable
            role="button"
            aria-label={own.openPhoto(index + 1)}
            onPress={() => setOpen(photo)}
            style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
          >
            <Image
              source={{ uri: photo.thumbUri }}
              style={styles.image}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </Pressable>
          {onRemove && !locked ? (
            <Pressable
              role="button"
              aria-label={own.removePhoto(index + 1)}
              onPress={() => onRemove(photo.key)}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
            >
              <Body size={14} weight="600" style={styles.removeMark}>
                ×
              </Body>
            </Pressable>
          ) : null}
          {photo.caption ? (
            <Body faint size={13} style={styles.caption}>
              {photo.caption}
            </Body>
          ) : null}
        </View>
      ))}
      {children}
      <PhotoViewer
        uri={open?.fullUri ?? null}
        label={open?.caption ?? ''}
        onClose={() => setOpen(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  item: { width: THUMB + 16 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: tokens.radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: tokens.color.surfaceAlt,
  },
  image: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: -8,
    start: THUMB - 32,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tokens.color.surfaceAlt,
    borderWidth: 1,
    borderColor: tokens.color.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: { textAlign: 'center' },
  caption: { marginTop: 4 },
  pressed: { opacity: 0.7 },
});
