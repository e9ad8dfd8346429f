// Layers drawn over the screens (dialogs, sheets, the full-screen map, picture previews, a
// screen's own popups). The browser's back closes the top one first, as a phone's back would,
// before it closes a screen. Each open layer owns a history entry above its screen's (see
// ./history.ts), so back closes it on a first-level screen too, where no screen entry is left.
import type { OverlayProps } from 'vant';

/** What the history mirror does for layers: one entry per open layer. */
export interface LayerEntries {
  /** A layer opened: add an entry for it. */
  opened(): void;
  /** A layer closed by its own control (not by back): remove its entry. */
  closed(): void;
}

const open: (() => void)[] = [];
let entries: LayerEntries | undefined;

/** Lets the history mirror follow the layers; `undefined` detaches it. */
export function attachLayerEntries(mirror: LayerEntries | undefined): void {
  entries = mirror;
}

/** Registers an open layer with the way to close it; returns the call that forgets it. */
export function trackOverlay(close: () => void): () => void {
  open.push(close);
  entries?.opened();
  let forgotten = false;
  return () => {
    if (forgotten) return;
    forgotten = true;
    const at = open.lastIndexOf(close);
    if (at < 0) return; // closed by back: its entry is gone already
    open.splice(at, 1);
    entries?.closed();
  };
}

/** Closes the top layer; false when none is open. Its entry was already left by the browser. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Forgets every layer without closing it, for a fresh app in the same page (tests). */
export function forgetAllOverlays(): void {
  open.splice(0);
}

/**
 * vant draws the shade under a popup that a tap closes as a button without a name: popups pass
 * this as `overlay-props` (the shade takes what it does not know as attributes), so screen
 * readers say what the tap does. Kept here, in the start, so that it is no file of its own.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };
