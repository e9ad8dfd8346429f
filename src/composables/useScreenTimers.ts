// Timers that belong to a screen (or a widget on it): once it has been left none of them fires,
// since it would act on whatever lies beneath.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { onUnload, useScreen } from '@/platform/lifecycle';
import { onceDrawn } from '@/platform/tasks';

/** Stops one timer; calling it again, or after the timer has run, does nothing. */
export type CancelTimer = () => void;

export interface ScreenTimers {
  /** Runs `run` once after `ms`. */
  later(ms: number, run: () => void): CancelTimer;
  /** Runs `run` every `ms` until cancelled. */
  every(ms: number, run: () => void): CancelTimer;
  /**
   * Runs `run` in a task of its own once the next frame has been drawn: for what need not be in
   * the screen's first picture and would make the task that builds it long.
   */
  afterPaint(run: () => void): CancelTimer;
  /**
   * A lock held for `ms` once taken: `take()` is true and takes it when free, false while it is
   * held. For a control that must not start twice within a span (an order-creating tap).
   */
  lock(ms: number): () => boolean;
  /** Stops every timer started here. */
  cancelAll(): void;
}

export function useScreenTimers(): ScreenTimers {
  let left = false;
  const stops = new Set<CancelTimer>();

  function track(stop: () => void): CancelTimer {
    const cancel: CancelTimer = () => {
      if (stops.delete(cancel)) stop();
    };
    stops.add(cancel);
    return cancel;
  }

  function cancelAll(): void {
    [...stops].forEach((cancel) => cancel());
  }

  function leave(): void {
    left = true;
    cancelAll();
  }

  if (useScreen()) onUnload(leave);
  if (getCurrentInstance()) onBeforeUnmount(leave);

  function later(ms: number, run: () => void): CancelTimer {
    if (left) return () => {};
    const timer = setTimeout(() => {
      cancel();
      run();
    }, ms);
    const cancel = track(() => clearTimeout(timer));
    return cancel;
  }

  function every(ms: number, run: () => void): CancelTimer {
    if (left) return () => {};
    const timer = setInterval(run, ms);
    return track(() => clearInterval(timer));
  }

  function afterPaint(run: () => void): CancelTimer {
    if (left) return () => {};
    const stop = onceDrawn(() => {
      cancel();
      run();
    });
    const cancel = track(stop);
    return cancel;
  }

  function lock(ms: number): () => boolean {
    let held = false;
    return () => {
      if (held) return false;
      held = true;
      later(ms, () => (held = false));
      return true;
    };
  }

  return { later, every, afterPaint, lock, cancelAll };
}
