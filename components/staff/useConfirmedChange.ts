// A console list's change to one row (a delete, a step of a deletion request):
// asked first, in a dialog. A failure shows its text on the change's own line and
// leaves the list as it is; a success clears that line and loads the list again.

import { useState } from 'react';

import { useConfirm, type ConfirmRequest } from '@/components/kit';
import { failureMessage } from '@/components/screen';
import { texts } from '@/content/texts';

export type ChangeRequest = Omit<ConfirmRequest, 'onConfirm'> & {
  /** The service call that makes the change. */
  change: () => Promise<unknown>;
  /** What the screen clears once the change went through, before the list loads again. */
  onDone?: () => void;
};

export type DeleteRequest = { message: string } & Pick<ChangeRequest, 'onDone'> & {
    remove: () => Promise<unknown>;
  };

export function useConfirmedChange(reload: () => Promise<void>) {
  const confirm = useConfirm();
  const [error, setError] = useState<string | null>(null);

  const ask = ({ change, onDone, ...dialog }: ChangeRequest) =>
    confirm.ask({
      ...dialog,
      onConfirm: () =>
        void (async () => {
          try {
            await change();
          } catch (failure) {
            setError(failureMessage(failure, texts.errors.generic));
            return;
          }
          setError(null);
          onDone?.();
          await reload();
        })(),
    });

  const askToDelete = ({ message, remove, onDone }: DeleteRequest) =>
    ask({
      title: texts.actions.delete,
      message,
      confirmLabel: texts.actions.delete,
      change: remove,
      onDone,
    });

  return { ask, askToDelete, error, dialog: confirm.dialog };
}
