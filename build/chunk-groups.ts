// How the lazy screens' code is cut into files: by screen area rather than one file per screen
// and per small shared piece, so a screen arrives in one or two requests.
// - What the entry loads (the first screens and all they import) stays in the entry.
// - A module that only the screens of one area (a folder of src/pages) reach goes with that area.
// - A module that screens of several areas reach goes into one shared file; it never imports an
//   area's file, so opening a screen loads at most its area, the shared file and what it asks for
//   by itself (Leaflet on the map).
// - What lazy pieces of the shell use (the pull-down the home feed loads at once, dialogs) is
//   left to the bundler, so those pieces do not bring an area or the shared file along.
import type { ChunkingContext, CodeSplittingOptions } from 'rolldown';

type Graph = Pick<ChunkingContext, 'getModuleInfo'>;

const SCREEN = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/;
/** Loaded on its own when the map route is chosen, beside the map's code. */
const OWN_FILE = /[\\/]node_modules[\\/]leaflet[\\/]/;

export interface LazyModules {
  /** Module id -> the areas whose screens reach it through static imports (start modules left out). */
  areas: Map<string, Set<string>>;
  /** Modules that lazy pieces other than screens reach (the pull-down, a dialog, an action sheet). */
  pieces: Set<string>;
}

export function lazyModules(graph: Graph, entry: string): LazyModules {
  const staticClosure = (from: string, skip: Set<string>, visit: (id: string) => void) => {
    const todo = [from];
    const seen = new Set([from]);
    for (let at = todo.pop(); at !== undefined; at = todo.pop()) {
      visit(at);
      for (const next of graph.getModuleInfo(at)?.importedIds ?? []) {
        if (seen.has(next) || skip.has(next)) continue;
        seen.add(next);
        todo.push(next);
      }
    }
  };
  const start = new Set<string>();
  staticClosure(entry, start, (id) => start.add(id));
  const areas = new Map<string, Set<string>>();
  const pieces = new Set<string>();
  // Each lazy root (a dynamic import target) once, with the modules its static imports reach.
  const roots = new Set<string>();
  const queue = [...start];
  for (let at = queue.pop(); at !== undefined; at = queue.pop()) {
    for (const root of graph.getModuleInfo(at)?.dynamicallyImportedIds ?? []) {
      if (start.has(root) || roots.has(root)) continue;
      roots.add(root);
      const area = SCREEN.exec(root)?.[1];
      staticClosure(root, start, (id) => {
        queue.push(id);
        if (!area) return void pieces.add(id);
        const seen = areas.get(id) ?? new Set<string>();
        areas.set(id, seen.add(area));
      });
    }
  }
  return { areas, pieces };
}

/** The file a lazy module goes into, or null to leave it where the bundler puts it. */
export function chunkName({ areas, pieces }: LazyModules, id: string): string | null {
  // What a lazy piece uses stays out of the groups, so that piece does not bring an area along.
  if (pieces.has(id) || OWN_FILE.test(id)) return null;
  const reached = areas.get(id);
  // Not reached from a screen through own imports: a library piece behind a start module (a
  // library's index), placed by the bundler, which knows who uses it.
  if (!reached) return null;
  return reached.size === 1 ? `area-${[...reached][0]}` : 'shared';
}

export function codeSplitting(entry: string): CodeSplittingOptions {
  let lazy: LazyModules | undefined;
  return {
    groups: [
      // What the entry loads, taken first and kept one file: left out of the groups, the start
      // modules the areas share would each become a file of their own.
      { name: 'start', tags: ['$initial'], priority: 2 },
      {
        priority: 1,
        debugName: 'areas',
        name: (id, graph) => chunkName((lazy ??= lazyModules(graph, entry)), id),
        // A grouped module's imports are placed by their own area, not dragged along.
        includeDependenciesRecursively: false,
      },
    ],
  };
}
