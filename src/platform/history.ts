// Mirrors the screen stack into the browser history with hash addresses
// ("#/pages/index/postDetail/postDetail?id=3"), so a static server that only knows "/" works.
// Every pushed screen owns one history entry, and every open layer one more above its screen's;
// closing screens or layers walks back over theirs, so the browser's back button always means
// "close the top layer, else the top screen".
import type { HistoryMirror, StackChange } from './navigator';
import { attachLayerEntries, closeTopOverlay, type LayerEntries } from './overlays';

interface EntryState {
  /** Screen entries below this one, the first screen's excepted. */
  kueboDepth: number;
  /** Layer entries of the top screen up to this one. */
  kueboLayers?: number;
}

type BrowserWindow = Pick<Window, 'addEventListener'> & {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
};

function positionOf(state: unknown): { depth: number; layers: number } {
  const entry = state as Partial<EntryState> | null;
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return { depth: count(entry?.kueboDepth), layers: count(entry?.kueboLayers) };
}

export function browserHistory(win: BrowserWindow = window): HistoryMirror {
  const { history } = win;
  /** Entries above the first one that belong to open screens. */
  let depth = 0;
  /** Entries above the top screen's that belong to open layers. */
  let layers = 0;
  let address = '';
  /** Set while a history.go() we asked for is on its way; changes meanwhile wait for it. */
  let travelling = false;
  let waiting: (() => void)[] = [];
  let onBack: (steps: number) => string | undefined = () => undefined;

  const write = (how: 'push' | 'replace') => {
    const state: EntryState = { kueboDepth: depth, kueboLayers: layers };
    if (how === 'push') history.pushState(state, '', `#${address}`);
    else history.replaceState(state, '', `#${address}`);
  };

  const travelBack = (steps: number) => {
    travelling = true;
    history.go(-steps);
  };

  /** Runs `change` now, or after the walk on its way has ended. */
  const inTurn = (change: () => void): boolean => {
    if (travelling) waiting.push(change);
    return !travelling;
  };

  const record = (change: StackChange, next: string, closed: number): void => {
    if (!inTurn(() => record(change, next, closed))) return;
    if (layers > 0) {
      // The screen changes under its layers: their entries go first.
      travelBack(layers);
      layers = 0;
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
    depth -= steps;
    if (steps > 0) travelBack(steps);
    else write('replace');
  };

  const layerEntries: LayerEntries = {
    opened() {
      if (!inTurn(layerEntries.opened)) return;
      layers += 1;
      write('push');
    },
    closed() {
      if (!inTurn(layerEntries.closed) || layers === 0) return;
      layers -= 1;
      travelBack(1);
    },
  };
  attachLayerEntries(layerEntries);

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const landed = positionOf(event.state);
    if (travelling) {
      travelling = false;
      ({ depth, layers } = landed);
      write('replace');
      const queued = waiting;
      waiting = [];
      queued.forEach((run) => run());
      return;
    }
    const here = depth + layers;
    const there = landed.depth + landed.layers;
    if (there > here) {
      // Forward is not a thing for a screen stack: return to where we were.
      travelBack(there - here);
      return;
    }
    let steps = here - there;
    // Each layer entry left closes the top layer; only the steps beyond them close screens.
    for (; steps > 0 && layers > 0; steps -= 1) {
      layers -= 1;
      closeTopOverlay();
    }
    if (steps > 0) {
      depth -= steps;
      address = onBack(steps) ?? address;
    }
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
