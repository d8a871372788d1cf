// A console left open on a desk: the page says when the window gets focus
// again or its tab becomes visible, and whether it can be seen at all.

export const watchesPage = true;

export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function onPageReturn(onReturn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (pageVisible()) onReturn();
  };
  window.addEventListener('focus', onReturn);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('focus', onReturn);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
