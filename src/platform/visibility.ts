// Whether the page is out of sight: the browser tab in the background, or the app sent to the
// background (a native shell's web view fires `pause` / `resume` on the document). A screen on
// top stays "shown" meanwhile; work that only matters to someone looking stops on this.

const HIDDEN_EVENTS = ['visibilitychange', 'pause', 'resume'] as const;

let paused = false;
if (typeof document !== 'undefined') {
  // Registered before any listener below, so each of them reads the new state.
  document.addEventListener('pause', () => (paused = true));
  document.addEventListener('resume', () => (paused = false));
}

export function pageHidden(): boolean {
  if (typeof document === 'undefined') return false;
  return paused || document.visibilityState === 'hidden';
}

/** Calls `listener` with `pageHidden()` each time it may have changed; returns the unsubscribe. */
export function onPageVisibility(listener: (hidden: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => listener(pageHidden());
  for (const name of HIDDEN_EVENTS) document.addEventListener(name, changed);
  return () => {
    for (const name of HIDDEN_EVENTS) document.removeEventListener(name, changed);
  };
}
