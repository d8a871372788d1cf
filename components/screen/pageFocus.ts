// The app on a phone has no desk page to keep current: Android keeps its own
// load rules (first show and pull-to-refresh), so nothing here watches.

/** Whether this platform's page can say when it is looked at again. */
export const watchesPage = false;

/** Calls `onReturn` when the page is looked at again; returns the unsubscribe. */
export function onPageReturn(_onReturn: () => void): () => void {
  return () => {};
}

/** Whether the page can be seen now. */
export function pageVisible(): boolean {
  return true;
}
