import { AlertMessage, LiveMessage, spacing } from '@/components/kit';

import type { SaveOutcome } from './useOperations';

/**
 * A save's notice and failure where the person who pressed save is looking:
 * beside the button, or at the top of the view that follows the save.
 */
export function SaveNotice({ info = null, error = null }: Partial<SaveOutcome>) {
  return (
    <>
      <LiveMessage text={info} style={spacing.top12} />
      <AlertMessage text={error} style={spacing.top12} />
    </>
  );
}
