// Layers drawn over the screens (dialogs, sheets, the full-screen map, picture previews). The
// browser's back closes the top one first, as a phone's back would, before it closes a screen.

const open: (() => void)[] = [];

/** Registers an open layer with the way to close it; returns the call that forgets it. */
export function trackOverlay(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the top layer; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
