// A reload that runs while someone can see it: at each showing of the screen and then every
// `ms`, stopped while the screen is covered or left and while the page is hidden (the app in
// the background), and run again as soon as the page is back in sight.
import { onBeforeUnmount } from 'vue';
import { onHide, onShow } from '@/platform/lifecycle';
import { onPageVisibility, pageHidden } from '@/platform/visibility';
import { useScreenTimers, type CancelTimer } from './useScreenTimers';

export interface Polling {
  /** Ends the polling for good (what it watches has stopped changing); no run comes after. */
  end(): void;
}

export function usePolling(ms: number, run: () => void): Polling {
  const { every } = useScreenTimers();
  let shown = false;
  let ended = false;
  let stop: CancelTimer = () => {};

  function start(): void {
    stop();
    if (!shown || pageHidden() || ended) return;
    run();
    stop = every(ms, run);
  }

  onShow(() => {
    shown = true;
    start();
  });
  onHide(() => {
    shown = false;
    stop();
  });
  const unsubscribe = onPageVisibility((hidden) => (hidden ? stop() : start()));
  onBeforeUnmount(unsubscribe);
  return {
    end() {
      ended = true;
      stop();
    },
  };
}
