// Whether the built client in dist/ is older than what it is built from. Run as a script it
// builds the client when so, says why, and otherwise says it serves the build as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the client is built from, relative to the repository; `.env` files join them where present. */
export const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public', 'contract', 'package-lock.json'];

/** The newest file at or under `path`, with its modification time; undefined when there is none. */
function newest(path: string): { path: string; mtimeMs: number } | undefined {
  if (!existsSync(path)) return undefined;
  const stat = statSync(path);
  if (!stat.isDirectory()) return { path, mtimeMs: stat.mtimeMs };
  let found: { path: string; mtimeMs: number } | undefined;
  for (const name of readdirSync(path)) {
    const inner = newest(join(path, name));
    if (inner && (!found || inner.mtimeMs > found.mtimeMs)) found = inner;
  }
  return found;
}

/** Why the client in `root`'s dist/ must be built anew, or null when it is newer than every source. */
export function buildReason(root: string): string | null {
  const page = join(root, 'dist', 'index.html');
  if (!existsSync(page)) return 'dist/ has no built client';
  const built = statSync(page).mtimeMs;
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  for (const source of [...SOURCES, ...envFiles]) {
    const changed = newest(join(root, source));
    if (changed && changed.mtimeMs > built) {
      return `${changed.path.slice(root.length + 1)} changed after the last build`;
    }
  }
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
  const reason = buildReason(root);
  if (!reason) {
    console.log('The built client is newer than its sources: serving it without a build.');
  } else {
    console.log(`Building the client: ${reason}.`);
    const vite = join(root, 'node_modules', '.bin', 'vite');
    const result = spawnSync(vite, ['build'], { cwd: root, stdio: 'inherit' });
    process.exit(result.status ?? 1);
  }
}
