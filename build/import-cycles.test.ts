// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import-cycles';

let root: string | undefined;
// `root` keeps its old path after the first test, and the repository checks below never call
// `tree`, so this runs again on a directory already gone; `force` keeps that from throwing.
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('importCycles', () => {
  it('finds a ring through aliased, relative, index and .vue imports, and no chain that is not one', () => {
    // Each import form needs its own resolution: `@/pages/b` matches no file until `/index.ts` is
    // appended, and `../a.vue` is taken from `pages/b/`, giving `pages/a.vue`. `utils/leaf.ts` is
    // imported twice but imports nothing, so it must stay out of every ring.
    const dir = tree({
      'store/session.ts': "import { socket } from '@/utils/websocket';\n",
      'utils/websocket.ts':
        "import {\n  isSignedIn,\n} from '../store/session';\nimport { a } from './leaf';\n",
      'utils/leaf.ts': 'export const a = 1;\n',
      'pages/a.vue': '<script setup lang="ts">\nimport type { B } from \'@/pages/b\';\n</script>\n',
      'pages/b/index.ts': "export type { A } from '../a.vue';\n",
      'pages/c.ts': "import { a } from '@/utils/leaf';\nimport { ref } from 'vue';\n",
    });
    // `importCycles` sorts the files inside a ring, but the rings come in the order the walk
    // completes them, hence the outer sort.
    expect(importCycles(dir).sort()).toEqual([
      ['pages/a.vue', 'pages/b/index.ts'],
      ['store/session.ts', 'utils/websocket.ts'],
    ]);
  });

  // Runs on the repository's own directories. `@/` is resolved against the directory passed in,
  // and imports that lead outside it are ignored, so a ring spanning two of these trees would not
  // show here.
  it.each(['src', 'server', 'contract'])('%s/ has none', (dir) => {
    expect(importCycles(join(import.meta.dirname, '..', dir))).toEqual([]);
  });
});
