// Building a map is several pieces of work (the map, its tiles, its markers); run one after
// another in a single task, they keep the phone from answering a tap for half a second on a
// slow CPU. These let each piece end its task and go on in a fresh one.

type Yielder = { yield?: () => Promise<void> };

/** Resolves in a new task, ahead of timers where the browser can (`scheduler.yield`). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielder }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A page in the background draws no frames: the wait for one ends anyway after this long.
const FRAME_WAIT_MS = 100;

/** Resolves in a task after the next frame is drawn, so what is already set up shows first. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(finish, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(finish);
  });
}
