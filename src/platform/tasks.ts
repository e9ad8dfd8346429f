// Work that builds a screen in pieces (a map, its tiles, its markers; what a screen's first
// picture can do without): run in a single task, it keeps the phone from answering a tap for
// half a second on a slow CPU. These let each piece end its task and go on in a fresh one.

type Yielder = { yield?: () => Promise<void> };

/** Resolves in a new task, ahead of timers where the browser can (`scheduler.yield`). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielder }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A page in the background draws no frames: the wait for one ends anyway after this long (ms). */
export const FRAME_WAIT_MS = 100;

/**
 * Runs `run` in a task after the next frame is drawn, so what is already set up shows first;
 * the returned function stops it before then.
 */
export function onceDrawn(run: () => void): () => void {
  let frame: number | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(next);
  };
  // A frame callback runs just before its frame is drawn; a timer set there, just after.
  const finish = () => {
    stop();
    next = setTimeout(run, 0);
  };
  const fallback = setTimeout(finish, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(finish);
  return stop;
}

/** Resolves in a task after the next frame is drawn. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => onceDrawn(resolve));
}
