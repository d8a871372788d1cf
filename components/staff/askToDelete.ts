import type { Confirm } from '@/components/kit';
import { failureMessage, type ServiceLoad } from '@/components/screen';
import { texts } from '@/content/texts';

export type DeleteRequest = {
  /** The question of the dialog. */
  message: string;
  /** The service call that deletes. */
  remove: () => Promise<unknown>;
  /** What the screen clears once the delete went through, before the list loads again. */
  onDeleted?: () => void;
};

/**
 * Asks before a console list deletes a row. A failure goes to the screen's error
 * line (the one its load shares) and leaves the list as it is; a success loads
 * the list again.
 */
export function askToDelete(
  confirm: Confirm,
  load: Pick<ServiceLoad<unknown>, 'setError' | 'reload'>,
  { message, remove, onDeleted }: DeleteRequest,
): void {
  confirm.ask({
    title: texts.actions.delete,
    message,
    confirmLabel: texts.actions.delete,
    onConfirm: () =>
      void (async () => {
        try {
          await remove();
        } catch (failure) {
          load.setError(failureMessage(failure, texts.errors.generic));
          return;
        }
        onDeleted?.();
        await load.reload();
      })(),
  });
}
