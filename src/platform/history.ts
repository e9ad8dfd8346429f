// Mirrors the screen stack into the browser history with hash addresses
// ("#/pages/index/postDetail/postDetail?id=3"), so a static server that only knows "/" works.
// Every pushed screen owns one history entry; closing screens walks back over theirs, so the
// browser's back button always means "close the top screen".
import type { HistoryMirror, StackChange } from './navigator';
import { closeTopOverlay } from './overlays';

interface EntryState {
  kueboDepth: number;
}

type BrowserWindow = Pick<Window, 'addEventListener'> & {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
};

function depthOf(state: unknown): number {
  const depth = (state as EntryState | null)?.kueboDepth;
  return typeof depth === 'number' ? depth : 0;
}

export function browserHistory(win: BrowserWindow = window): HistoryMirror {
  const { history } = win;
  /** Entries above the first one that belong to open screens. */
  let depth = 0;
  let address = '';
  /** Set while a history.go() we asked for is on its way; changes meanwhile wait for it. */
  let travelling = false;
  let waiting: (() => void)[] = [];
  let onBack: (steps: number) => string | undefined = () => undefined;

  const write = (how: 'push' | 'replace') => {
    const state: EntryState = { kueboDepth: depth };
    if (how === 'push') history.pushState(state, '', `#${address}`);
    else history.replaceState(state, '', `#${address}`);
  };

  const travelBack = (steps: number) => {
    depth -= steps;
    travelling = true;
    history.go(-steps);
  };

  const record = (change: StackChange, next: string, closed: number): void => {
    if (travelling) {
      waiting.push(() => record(change, next, closed));
      return;
    }
    address = next;
    if (change === 'push') {
      depth += 1;
      write('push');
      return;
    }
    const steps = change === 'back' ? Math.min(closed, depth) : change === 'replace' ? 0 : depth;
    if (steps > 0) travelBack(steps);
    else write('replace');
  };

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (travelling) {
      travelling = false;
      depth = landed;
      write('replace');
      const queued = waiting;
      waiting = [];
      queued.forEach((run) => run());
      return;
    }
    if (landed > depth) {
      // Forward is not a thing for a screen stack: return to where we were.
      const steps = landed - depth;
      depth = landed;
      travelBack(steps);
      return;
    }
    const steps = depth - landed;
    depth = landed;
    if (steps === 1 && closeTopOverlay()) {
      // The back closed a layer, not the screen: give the screen its entry again.
      depth += 1;
      write('push');
      return;
    }
    if (steps > 0) address = onBack(steps) ?? address;
    // Whatever the stack did, the address shows its top.
    write('replace');
  });

  return {
    record,
    attach(callback) {
      onBack = callback;
    },
  };
}
