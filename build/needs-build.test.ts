// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReason } from './needs-build';

let root: string;
/**
 * Writes a file and sets its times explicitly, in seconds since the epoch, so the comparisons
 * don't depend on how fast the test runs. Joining `..` to the path gives the file's parent
 * directory.
 */
const at = (path: string, seconds: number) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), 'x');
  utimesSync(join(root, path), seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'needs-build-'));
  at('src/pages/deep/a.vue', 100);
  at('index.html', 100);
  at('package-lock.json', 100);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether the client needs a build', () => {
  it('builds when dist/ holds no client', () => {
    expect(buildReason(root)).toBe('dist/ has no built client');
    // An empty `dist/` must count as unbuilt too: `buildReason` looks for `dist/index.html`, not
    // for the directory.
    mkdirSync(join(root, 'dist'));
    expect(buildReason(root)).toBe('dist/ has no built client');
  });

  it('serves a build newer than every source, and rebuilds after any source changes, deep or not', () => {
    at('dist/index.html', 200);
    expect(buildReason(root)).toBeNull();
    // `.env.production` is not in `SOURCES`; it is picked up by its `.env` prefix in the root
    // directory.
    for (const [source, shown] of [
      ['src/pages/deep/a.vue', 'src/pages/deep/a.vue'],
      ['contract/index.ts', 'contract/index.ts'],
      ['public/static/img/new.svg', 'public/static/img/new.svg'],
      ['.env.production', '.env.production'],
      ['package-lock.json', 'package-lock.json'],
    ]) {
      at(source, 300);
      expect(buildReason(root)).toBe(`${shown} changed after the last build`);
      // Back to 150, older than the build at 200. `buildReason` stops at the first newer source,
      // so one left at 300 could be reported in place of the next.
      utimesSync(join(root, source), 150, 150);
    }
    // Files the client is not built from do not count.
    at('server/app.ts', 300);
    at('README.md', 300);
    expect(buildReason(root)).toBeNull();
  });
});
