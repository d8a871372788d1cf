import { useEffect } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { screenTexts } from '@/content/screenTexts';
import { tokens } from '@/theme/tokens';

import { Body } from './Body';

export type PhotoViewerProps = {
  /** The photo shown large; none keeps the viewer closed. */
  uri: string | null;
  /** What the photo is, for assistive technology (who added it, when). */
  label: string;
  onClose: () => void;
};

/**
 * A photo over the whole screen. The system's back (Android) and Escape (a
 * page) close it, as does its own button; zooming is the platform's own (a
 * page's pinch).
 */
export function PhotoViewer({ uri, label, onClose }: PhotoViewerProps) {
  const open = uri !== null;
  // The toolkit's own Escape handling waits for the key's release and only for
  // the topmost of its dialogs; the viewer closes on the press itself.
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  return (
    <Modal
      visible={uri !== null}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      aria-label={screenTexts.conversation.viewerLabel}
    >
      <View style={styles.page} role="dialog" aria-label={screenTexts.conversation.viewerLabel}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt={label}
            aria-label={label}
          />
        ) : null}
        <Pressable
          role="button"
          aria-label={screenTexts.conversation.closeViewer}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Body weight="600">{screenTexts.conversation.closeViewer}</Body>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  close: {
    position: 'absolute',
    top: 16,
    end: 16,
    minHeight: tokens.touch.min,
    minWidth: tokens.touch.min,
    paddingHorizontal: 16,
    borderRadius: tokens.radius.pill,
    backgroundColor: tokens.color.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
