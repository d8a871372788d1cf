// A question with a cancelling and a destructive answer. Android asks through the
// system alert; the web page, where `Alert.alert` does nothing, draws its own
// modal: focus moves into it (onto the cancel button) and back to where it was
// when it closes, Tab stays inside it, and Escape cancels.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';

import { texts } from '@/content/texts';
import { primaryAction, secondaryAction, tokens } from '@/theme/tokens';

import { Body } from './Body';
import { webDir } from './rtl';

export type ConfirmRequest = {
  title: string;
  message: string;
  /** The destructive button's label ("حذف", "تأكيد"). */
  confirmLabel: string;
  /** Defaults to `actions.cancel` "إلغاء". */
  cancelLabel?: string;
  /** Runs once, after the dialog has closed, when the destructive button is chosen. */
  onConfirm: () => void;
};

export type Confirm = {
  /** Opens the dialog; a request while one is open takes its place. */
  ask: (request: ConfirmRequest) => void;
  /** Render it anywhere in the screen; null on Android and while nothing is asked. */
  dialog: ReactNode;
};

/** The confirmation dialog of a screen. */
export function useConfirm(): Confirm {
  // Each ask draws a fresh dialog, so a request that replaces an open one starts unanswered.
  const [open, setOpen] = useState<{ request: ConfirmRequest; n: number } | null>(null);

  const ask = useCallback((next: ConfirmRequest) => {
    if (Platform.OS !== 'web') {
      Alert.alert(
        next.title,
        next.message,
        [
          { text: next.cancelLabel ?? texts.actions.cancel, style: 'cancel' },
          { text: next.confirmLabel, style: 'destructive', onPress: next.onConfirm },
        ],
        { cancelable: true },
      );
      return;
    }
    setOpen((last) => ({ request: next, n: (last?.n ?? 0) + 1 }));
  }, []);

  const dialog = open ? (
    <ConfirmModal key={open.n} request={open.request} onClose={() => setOpen(null)} />
  ) : null;

  return { ask, dialog };
}

function ConfirmModal({ request, onClose }: { request: ConfirmRequest; onClose: () => void }) {
  const cancelRef = useRef<ViewInstance>(null);
  // A second press on the destructive button, before the modal has gone, runs nothing.
  const answered = useRef(false);

  useEffect(() => {
    cancelRef.current?.focus();
  }, []);

  const cancel = () => {
    if (answered.current) return;
    answered.current = true;
    onClose();
  };
  const confirm = () => {
    if (answered.current) return;
    answered.current = true;
    onClose();
    request.onConfirm();
  };

  // react-native-web passes these to the element that carries role="dialog".
  const named = { 'aria-label': request.title } as object;

  return (
    <Modal transparent visible animationType="none" onRequestClose={cancel} {...named}>
      <View style={styles.backdrop} {...webDir}>
        <View style={styles.card}>
          <Body size={17} weight="600" role="heading" aria-level={2}>
            {request.title}
          </Body>
          <Body muted style={styles.message}>
            {request.message}
          </Body>
          <View style={styles.buttons}>
            <Pressable
              ref={cancelRef}
              role="button"
              onPress={cancel}
              style={({ pressed }) => [
                secondaryAction.container,
                styles.button,
                { opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Body size={15}>{request.cancelLabel ?? texts.actions.cancel}</Body>
            </Pressable>
            <Pressable
              role="button"
              onPress={confirm}
              style={({ pressed }) => [
                primaryAction.container,
                styles.button,
                { opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <Body size={15} weight="600" style={styles.destructiveText}>
                {request.confirmLabel}
              </Body>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: tokens.space[5],
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: tokens.color.surface,
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    padding: tokens.space[5],
  },
  message: { marginTop: tokens.space[2] },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: tokens.space[3],
    marginTop: tokens.space[5],
  },
  button: {
    minHeight: tokens.touch.min,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: tokens.space[4],
    paddingVertical: tokens.space[2],
  },
  destructiveText: primaryAction.text,
});
